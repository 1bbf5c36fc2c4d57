/*
 * Renders the about page: a frame titled with the app version, holding the logo above one fixed
 * paragraph. It takes no props and keeps no state, so its output depends only on the imported
 * version and the text constant.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appVersion } from '../config/app_info';
import { AppLogo } from '../widgets/app_logo';
import { SubPageFrame } from '../widgets/sub_page_app_bar';
import { readingText } from '../app/reading_text';

/**
 * Shown verbatim as a single paragraph; the double quotes let the apostrophe inside stand
 * unescaped.
 */
const aboutText =
  "QUORVEX VPN FREE is very fast and secure VPN app with unlimited bandwidth and it's have lot of secure servers in this VPN app when you can Scroll down the Servers You can See more & more servers. In this VPN app you can connect any country server on only one click. And in this app You can add Unlimited servers. And In this have Powerful Back-end for manage All things, Like Users, Notification, Servers, Ads, Reward Points, Lucky Wheel and etc. Now you can easily unblock those geo-restricted websites and gain access. In this app have Reward Video Ads For Unlock Premium Servers. You will get the Revenue By Subscription & Reward Video ads, Interstitial ads, Banner ads. We have Integrated Admob Ads.";

/** What the app is: the logo and a short description. */
export function About(): ReactNode {
  // `minHeight: 0` lets the box shrink below its content's height in a flex column, without which
  // `overflowY` would have nothing to scroll. The rem font size follows the root: 14px at a 16px
  // root, 18.2px at a 1.3 text scale, while the 20px padding stays.
  return (
    <SubPageFrame title={`About ${appVersion}`}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          // Fits at the usual sizes; with large text or a small screen it scrolls.
          overflowY: 'auto',
          p: '20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <AppLogo />
        <Typography
          component="p"
          className={readingText}
          sx={{ fontSize: '0.875rem', lineHeight: 1.2 }}
        >
          {aboutText}
        </Typography>
      </Box>
    </SubPageFrame>
  );
}
