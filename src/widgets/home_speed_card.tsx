import type { ReactNode } from 'react';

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
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {props.icon}
      <div style={{ width: 5 }} />
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        data-testid={props.testId}
        aria-label={`${props.title}: ${props.speed} Kbp/s`}
        role="group"
      >
        <span style={{ fontSize: 11, fontVariantNumeric: 'tabular-nums' }}>
          {props.speed + ' Kbp/s'}
        </span>
        <div style={{ height: 5 }} />
        <span style={{ fontSize: 18 }}>{props.title}</span>
      </div>
    </div>
  );
}
