import Add from '@mui/icons-material/Add';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Minimize from '@mui/icons-material/Minimize';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Component, useState, type ReactElement, type ReactNode } from 'react';
import { buildSettings } from '../config/build_settings';
import { argb, kPageBackground } from '../constants/colors';
import type { FAQ } from '../controllers/faq';
import { FaqList } from '../models/faq_list';
import { SubPageFrame } from '../widgets/sub_page_app_bar';
import { readingText } from '../app/reading_text';

const pageBackground = argb(kPageBackground);
const collapsedTitleBackground = argb(0xffd84315);
const white = argb(0xffffffff);

/** The questions as expandable panels, then a row with the support address. */
export class FaqPage extends Component {
  readonly faqList = new FaqList();
  faqRows: ReactElement[] = [];

  /** Rebuilds the rows from the catalogue; they never pile up however often the page is built. */
  generateFaqList(): void {
    this.faqRows = [
      ...this.faqList.faqs.map((faq) => <FaqPanel key={faq.question} faq={faq} />),
      <ContactRow key="contact" />,
    ];
  }

  render(): ReactNode {
    this.generateFaqList();
    return (
      <SubPageFrame title="FAQ Page">
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: pageBackground }}>
          <List disablePadding>{this.faqRows}</List>
        </Box>
      </SubPageFrame>
    );
  }
}

// Each panel keeps its own state, so any number of them may be open at once.
function FaqPanel({ faq }: { faq: FAQ }): ReactNode {
  const [expanded, setExpanded] = useState(false);
  return (
    <Accordion
      component="li"
      expanded={expanded}
      onChange={() => setExpanded((open) => !open)}
      disableGutters
      square
      elevation={0}
      sx={{ m: '10px', bgcolor: pageBackground, '&::before': { display: 'none' } }}
    >
      <AccordionSummary
        expandIcon={expanded ? <Minimize /> : <Add />}
        sx={{
          p: '10px',
          minHeight: 0,
          bgcolor: expanded ? pageBackground : collapsedTitleBackground,
          '& .MuiAccordionSummary-content': { m: 0 },
          '& .MuiAccordionSummary-expandIconWrapper': { color: white },
          // The icon itself says open or closed; the default half-turn would turn it upside down.
          '& .MuiAccordionSummary-expandIconWrapper.Mui-expanded': { transform: 'none' },
        }}
      >
        <Typography sx={{ color: white, fontSize: '1rem', fontWeight: 700, lineHeight: 1.5 }}>
          {faq.question}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: '10px', bgcolor: pageBackground }}>
        <Typography
          className={readingText}
          sx={{ fontSize: '1rem', lineHeight: 1.5, whiteSpace: 'pre-line' }}
        >
          {faq.answer}
        </Typography>
      </AccordionDetails>
    </Accordion>
  );
}

// Information only: the row shows the address and does nothing when tapped.
function ContactRow(): ReactNode {
  return (
    <ListItem>
      <ListItemIcon>
        <EmailOutlined />
      </ListItemIcon>
      <ListItemText
        className={readingText}
        primary={`For any other questions, please email: ${buildSettings.supportEmail}`}
        sx={{ overflowWrap: 'anywhere' }}
      />
    </ListItem>
  );
}
