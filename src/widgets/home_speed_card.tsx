import Box from '@mui/material/Box';
import { useId, type CSSProperties, type ReactNode } from 'react';
import { writeText } from './live_text';

// A rate of any length stays on one line, so the card never grows and nothing below it moves.
const oneLine: CSSProperties = {
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

// The rate changes every second: paint containment keeps its repaint to its own box instead of
// the map panel beneath it (it clips no more than the ellipsis already does).
const rateStyle: CSSProperties = {
  ...oneLine,
  fontSize: '0.6875rem',
  fontVariantNumeric: 'tabular-nums',
  contain: 'paint',
};

const rateLine = (speed: string) => `${speed} Kbp/s`;

/**
 * A card's rate as it changes every second, written straight into the card's line: a new rate
 * costs the page no render, only the repaint of its own text. The card's accessible name is made
 * of that line, so it follows without a write of its own.
 */
export class LiveRate {
  private line: HTMLElement | null = null;

  readonly attachLine = (element: HTMLElement | null): void => {
    this.line = element;
  };

  show(speed: string): void {
    writeText(this.line, rateLine(speed));
  }
}

// The width, in the half's own text size, below which the longest title no longer fits beside
// its icon: "Received" at 1.125 times that size, plus the icon and the gap.
const stackBelowEm = 7;

/**
 * One traffic rate: the direction icon beside the rate and its label. It shows `speed` as built;
 * a card given a `live` rate is then changed through that, without being built again.
 */
export function HomeSpeedCard(props: {
  icon: ReactNode;
  title: string;
  speed: string;
  testId?: string;
  live?: LiveRate;
}) {
  const titleId = useId();
  const rateId = useId();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'center',
        minWidth: 0,
        // With text so large that the title would not fit beside the icon in its half, the rate
        // and title go below the icon. Long rates alone never move it: they end in an ellipsis.
        [`@container (max-width: ${stackBelowEm}em)`]: { flexDirection: 'column' },
      }}
    >
      {props.icon}
      <div style={{ width: 5, flexShrink: 0 }} />
      <div
        // Stacked, it is as wide as its text but never wider than the half: a title that does
        // not fit ends in an ellipsis rather than push the card off the screen.
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          minWidth: 0,
          maxWidth: '100%',
        }}
        data-testid={props.testId}
        // "Sent 12.5 Kbp/s": the title, then the rate.
        aria-labelledby={`${titleId} ${rateId}`}
        role="group"
      >
        <span id={rateId} style={rateStyle} ref={props.live?.attachLine}>
          {rateLine(props.speed)}
        </span>
        <div style={{ height: 5 }} />
        <span id={titleId} style={{ ...oneLine, fontSize: '1.125rem' }}>
          {props.title}
        </span>
      </div>
    </Box>
  );
}
