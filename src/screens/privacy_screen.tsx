import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { readingText } from '../app/reading_text';
import { buildSettings } from '../config/build_settings';
import { SubPageFrame } from '../widgets/sub_page_app_bar';
import { privacyPolicyBlocks, type PolicyBlock } from './privacy_policy_text';

// The text's own line height: blocks stand one empty line apart, as in a plain text.
const blockGap = '1.43em';

/** The whole privacy policy in one scrolling area; its section titles are headings. */
export function PrivacyPolicy(): ReactNode {
  return (
    <SubPageFrame title="Privacy Policy">
      {/* Focusable, so the text can also be scrolled from a keyboard. */}
      <Box
        data-testid="privacy-scroll"
        tabIndex={0}
        role="region"
        aria-label="Privacy policy text"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <Box className={readingText} sx={{ p: '20px', '& > * + *': { mt: blockGap } }}>
          {privacyPolicyBlocks(buildSettings.supportEmail).map((block, index) => (
            <PolicyBlockView key={index} block={block} />
          ))}
        </Box>
      </Box>
    </SubPageFrame>
  );
}

function PolicyBlockView({ block }: { block: PolicyBlock }): ReactNode {
  if (block.kind === 'heading') {
    return (
      <Typography
        variant="body2"
        component={`h${block.level}` as 'h2'}
        sx={{ m: 0, fontWeight: 700 }}
      >
        {block.text}
      </Typography>
    );
  }
  return (
    <Typography variant="body2" sx={{ m: 0, whiteSpace: 'pre-line' }}>
      {block.text}
    </Typography>
  );
}
