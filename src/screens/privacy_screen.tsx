import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { readingText } from '../app/reading_text';
import { buildSettings } from '../config/build_settings';
import { addPostFrameCallback } from '../state/frame_scheduler';
import { SubPageFrame } from '../widgets/sub_page_app_bar';
import { privacyPolicyBlocks, type PolicyBlock } from './privacy_policy_text';

// About a screenful of the policy's opening blocks, at the usual text size.
const firstBlocks = 8;

/**
 * The whole privacy policy as one block of text in one scrolling area. Its section titles are
 * headings for screen readers, but look like the text around them. The opening blocks are built
 * first and the rest once they are drawn, so the page's first frame styles a screenful, not the
 * whole text.
 */
export function PrivacyPolicy(): ReactNode {
  const [blocks] = useState(() => privacyPolicyBlocks(buildSettings.supportEmail));
  const [shown, setShown] = useState(firstBlocks);
  useEffect(
    () => addPostFrameCallback(() => startTransition(() => setShown(blocks.length))),
    [blocks],
  );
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
        <Typography
          variant="body2"
          component="div"
          className={readingText}
          sx={(theme) => ({
            p: '20px',
            whiteSpace: 'pre-line',
            '& > *': {
              m: 0,
              font: 'inherit',
              letterSpacing: 'inherit',
              // Only the blocks in view are laid out, so the page's first frame does not wait
              // for the whole text; the rest keep the height they last had, or a guess.
              contentVisibility: 'auto',
              containIntrinsicBlockSize: 'auto 6lh',
            },
            // One empty line between blocks, as in a plain text.
            '& > * + *': { mt: `${theme.typography.body2.lineHeight}em` },
          })}
        >
          {blocks.slice(0, shown).map((block, index) => (
            <PolicyBlockView key={index} block={block} />
          ))}
        </Typography>
      </Box>
    </SubPageFrame>
  );
}

function PolicyBlockView({ block }: { block: PolicyBlock }): ReactNode {
  if (block.kind === 'paragraph') return <p>{block.text}</p>;
  const Heading = `h${block.level}` as 'h2';
  return <Heading>{block.text}</Heading>;
}
