import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { argb, kPageBackground } from '../constants/colors';
import { navigation } from '../state/navigation';
import { SubPageFrame } from './sub_page_app_bar';

/**
 * Only pages show these texts; a dialog has one wording for both causes.
 */
const messages = {
  load: 'This page could not be loaded. Check your internet connection and try again.',
  render: 'This page could not be shown.',
};

/** What a page or dialog shows in place of content that failed to load or render. */
export function RouteFailure(props: {
  kind: 'page' | 'dialog';
  cause: keyof typeof messages;
  /** Whether there is a route beneath to go back to. */
  canLeave: boolean;
  onRetry: () => void;
}): ReactNode {
  const { kind, cause, canLeave, onRetry } = props;
  // Returns before cause and canLeave are used, so neither changes what a dialog shows.
  if (kind === 'dialog') return <DialogFailure onRetry={onRetry} />;
  const body = (
    <Stack spacing={2} sx={{ flex: 1, p: '20px', alignItems: 'center', justifyContent: 'center' }}>
      <Typography role="alert" sx={{ textAlign: 'center' }}>
        {messages[cause]}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        Try again
      </Button>
    </Stack>
  );
  // The frame brings its own main element, so the body goes in bare here and is wrapped in one
  // only below. In both places the parent is a flex box, which the body's flex: 1 needs to fill
  // the space.
  if (canLeave) return <SubPageFrame title="Page unavailable">{body}</SubPageFrame>;
  return (
    <main style={{ height: '100%', display: 'flex', background: argb(kPageBackground) }}>
      {body}
    </main>
  );
}

/**
 * Close is offered whatever canLeave says, and takes one step back in navigation.
 */
function DialogFailure({ onRetry }: { onRetry: () => void }): ReactNode {
  const titleId = useId();
  return (
    <Paper
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      elevation={24}
      sx={{ m: 5, maxWidth: 560, borderRadius: '28px' }}
    >
      <DialogTitle id={titleId}>Something went wrong</DialogTitle>
      <DialogContent>
        <DialogContentText>This could not be shown.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onRetry}>Try again</Button>
        <Button onClick={() => navigation.back()}>Close</Button>
      </DialogActions>
    </Paper>
  );
}
