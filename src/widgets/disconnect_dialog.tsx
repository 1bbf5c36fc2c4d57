import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import { useEffect, useId, useRef } from 'react';
import { addPostFrameCallback } from '../state/frame_scheduler';
import { warmUp } from './warm_up';

const title = 'Disconnect previous connection?';
const content =
  'Do you want to disconnect previous connection. If yes then it will disconnect previous connection and connect clicked Server';

/** The standard alert dialog that asks before switching servers. */
export function DisconnectDialog(props: { onYes: () => void; onNo: () => void }) {
  const titleId = useId();
  const contentId = useId();
  // "Yes" takes the focus, but the question opens at its top, title first, however tall it is.
  // It does so once the first frame of the question is drawn: a focus in the same frame would
  // work out the styles of the whole screen twice over while the question fades in.
  const yes = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    let open = true;
    addPostFrameCallback(() => open && yes.current?.focus({ preventScroll: true }));
    return () => {
      open = false;
    };
  }, []);
  return (
    <Paper
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={contentId}
      elevation={24}
      // Taller than the screen (large text, landscape), it scrolls as a whole inside it, so that
      // its title, its text and both buttons can all be reached.
      sx={{
        mx: 5,
        my: 3,
        maxWidth: 560,
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        borderRadius: '28px',
      }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={contentId}>{content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button ref={yes} onClick={props.onYes}>
          Yes
        </Button>
        <Button onClick={props.onNo}>No</Button>
      </DialogActions>
    </Paper>
  );
}

/** Builds the dialog once out of sight, so that its first showing is as quick as the later ones. */
export function warmUpDisconnectDialog(): void {
  const ignore = () => undefined;
  warmUp(<DisconnectDialog onYes={ignore} onNo={ignore} />, { styled: true });
}
