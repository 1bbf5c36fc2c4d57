import type { CSSProperties, ReactNode } from 'react';

// A rate of any length stays on one line, so the card never grows and nothing below it moves.
const oneLine: CSSProperties = {
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** One traffic rate: the direction icon beside the rate and its label. */
export function HomeSpeedCard(props: {
  icon: ReactNode;
  title: string;
  speed: string;
  testId?: string;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'row',
        // With large text the rate and title go below the icon before they would be cut.
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        minWidth: 0,
      }}
    >
      {props.icon}
      <div style={{ width: 5, flexShrink: 0 }} />
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}
        data-testid={props.testId}
        aria-label={`${props.title}: ${props.speed} Kbp/s`}
        role="group"
      >
        <span style={{ ...oneLine, fontSize: '0.6875rem', fontVariantNumeric: 'tabular-nums' }}>
          {props.speed + ' Kbp/s'}
        </span>
        <div style={{ height: 5 }} />
        <span style={{ ...oneLine, fontSize: '1.125rem' }}>{props.title}</span>
      </div>
    </div>
  );
}
