import { useEffect, useState } from 'react';
import ArrowDownwardOutlinedIcon from '@mui/icons-material/ArrowDownwardOutlined';
import ArrowUpwardOutlinedIcon from '@mui/icons-material/ArrowUpwardOutlined';
import { argb } from '../constants/colors';
import { classify } from '../controllers/home_controller';
import { VpnStatus } from '../models/vpn_status';
import type { BroadcastStream } from '../platform/event_stream';
import type { Observable } from '../state/observable';
import { mainScreenDraws } from '../state/paced_draws';
import { HomeSpeedCard, LiveRate } from '../widgets/home_speed_card';

const noRate = '0 kbps';

// The two halves of the row. Icons are made once: a rebuild of the region (a new stream) leaves
// them as they are.
const halves = [
  {
    title: 'Sent',
    icon: <ArrowUpwardOutlinedIcon sx={{ color: argb(0xff4caf50) }} />,
    rate: (sample: VpnStatus) => sample.byteOut,
    testId: 'speed-sent',
  },
  {
    title: 'Received',
    icon: <ArrowDownwardOutlinedIcon sx={{ color: argb(0xfff44336) }} />,
    rate: (sample: VpnStatus) => sample.byteIn,
    testId: 'speed-received',
  },
];

/**
 * The sample to show, written into both cards as it comes, so the next frame shows it. Written in
 * the sample's own task, not in a frame callback: a frame that runs script costs a slow phone
 * more than the two texts do.
 */
class ShownSample {
  latest = new VpnStatus();
  readonly cards = halves.map(() => new LiveRate());

  readonly draw = (): void => {
    halves.forEach((half, index) => this.cards[index].show(half.rate(this.latest) ?? noRate));
  };
}

/**
 * The sent and received rates, driven by the traffic stream. A new stream replaces the old one
 * but keeps the sample on screen until it speaks. An error event clears both rates, and so does
 * every stage that is not "connected": no tunnel, no traffic, until the next sample says so.
 */
export function RatesRegion(props: {
  stream: BroadcastStream<VpnStatus>;
  stage: Observable<string>;
}) {
  const { stream, stage } = props;
  const [shown] = useState(() => new ShownSample());
  useEffect(() => {
    const take = (next: VpnStatus) => {
      shown.latest = next;
      mainScreenDraws.drawSoon(shown.draw);
    };
    const subscription = stream.listen(take, () => take(new VpnStatus()));
    return () => subscription.cancel();
  }, [stream, shown]);
  useEffect(() => {
    let previous = stage.peek();
    return stage.subscribe(() => {
      const next = stage.peek();
      if (next !== previous && classify(next) !== 'connected') {
        shown.latest = new VpnStatus();
        mainScreenDraws.drawSoon(shown.draw);
      }
      previous = next;
    });
  }, [stage, shown]);
  useEffect(() => () => mainScreenDraws.forget(shown.draw), [shown]);
  return (
    <div style={{ display: 'flex', width: '100%' }} aria-live="off">
      {halves.map((half, index) => (
        <div key={half.title} style={halfStyle}>
          <div style={sizerStyle} aria-hidden="true">
            <HomeSpeedCard icon={half.icon} title={half.title} speed={noRate} />
          </div>
          <div style={rateBoxStyle}>
            <HomeSpeedCard
              icon={half.icon}
              title={half.title}
              speed={noRate}
              testId={half.testId}
              live={shown.cards[index]}
            />
          </div>
        </div>
      ))}
    </div>
  );
}

const halfStyle = {
  flex: 5,
  minWidth: 0,
  containerType: 'inline-size',
  position: 'relative',
} as const;

// A rate never changes the height of its half, only its own width: a hidden card with no rate
// gives the half its height, and the shown card is laid over it at that size. Strict containment
// keeps each new rate's relayout and repaint inside its half instead of the whole screen.
const sizerStyle = { visibility: 'hidden' } as const;

const rateBoxStyle = { position: 'absolute', inset: 0, contain: 'strict' } as const;
