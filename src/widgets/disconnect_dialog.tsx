import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import { useId } from 'react';

const title = 'Disconnect previous connection?';
const content =
  'Do you want to disconnect previous connection. If yes then it will disconnect previous connection and connect clicked Server';

/** The standard alert dialog that asks before switching servers. */
export function DisconnectDialog(props: { onYes: () => void; onNo: () => void }) {
  const titleId = useId();
  const contentId = useId();
  return (
    <Paper
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={contentId}
      elevation={24}
      sx={{ m: 5, maxWidth: 560, borderRadius: '28px' }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={contentId}>{content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onYes} autoFocus>
          Yes
        </Button>
        <Button onClick={props.onNo}>No</Button>
      </DialogActions>
    </Paper>
  );
}
