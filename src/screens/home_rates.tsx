import { useEffect, useState } from 'react';
import ArrowDownwardOutlinedIcon from '@mui/icons-material/ArrowDownwardOutlined';
import ArrowUpwardOutlinedIcon from '@mui/icons-material/ArrowUpwardOutlined';
import { argb } from '../constants/colors';
import { VpnStatus } from '../models/vpn_status';
import type { BroadcastStream } from '../platform/event_stream';
import type { Observable } from '../state/observable';
import { HomeSpeedCard } from '../widgets/home_speed_card';

const noRate = '0 kbps';

// The two halves of the row. Icons are made once: an unchanged element lets each new sample
// re-render the texts only.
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
 * The sent and received rates, driven by the traffic stream. A new stream replaces the old one
 * but keeps the sample on screen until it speaks; an error event clears both rates, and so does
 * each new count in `drops`, the tunnel's falls to "disconnected": no tunnel, no traffic.
 */
export function RatesRegion(props: {
  stream: BroadcastStream<VpnStatus>;
  drops: Observable<number>;
}) {
  const { stream, drops } = props;
  const [sample, setSample] = useState(() => new VpnStatus());
  useEffect(() => {
    const subscription = stream.listen(setSample, () => setSample(new VpnStatus()));
    return () => subscription.cancel();
  }, [stream]);
  useEffect(() => drops.subscribe(() => setSample(new VpnStatus())), [drops]);
  return (
    <div style={{ display: 'flex', width: '100%' }} aria-live="off">
      {halves.map((half) => (
        <div key={half.title} style={{ flex: 5, minWidth: 0, containerType: 'inline-size' }}>
          <HomeSpeedCard
            icon={half.icon}
            title={half.title}
            speed={half.rate(sample) ?? noRate}
            testId={half.testId}
          />
        </div>
      ))}
    </div>
  );
}
