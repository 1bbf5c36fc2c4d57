import CircularProgress from '@mui/material/CircularProgress';

/** A modal progress indicator: a thin spinner and nothing else. */
export function ProgressDialog() {
  // MUI measures the stroke in a 44-unit box: this gives a stroke 2 px wide at 36 px.
  return <CircularProgress size={36} thickness={(2 * 44) / 36} aria-label="Loading" />;
}
