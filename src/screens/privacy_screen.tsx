import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { buildSettings } from '../config/build_settings';
import { SubPageFrame } from '../widgets/sub_page_app_bar';
import { privacyPolicyText } from './privacy_policy_text';

/** The whole privacy policy as one scrolling block of text. */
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
        <Typography variant="body2" component="div" sx={{ p: '20px', whiteSpace: 'pre-wrap' }}>
          {privacyPolicyText(buildSettings.supportEmail)}
        </Typography>
      </Box>
    </SubPageFrame>
  );
}
