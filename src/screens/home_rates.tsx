import { useEffect, useState } from 'react';
import ArrowDownwardOutlinedIcon from '@mui/icons-material/ArrowDownwardOutlined';
import ArrowUpwardOutlinedIcon from '@mui/icons-material/ArrowUpwardOutlined';
import { argb } from '../constants/colors';
import { VpnStatus } from '../models/vpn_status';
import type { BroadcastStream } from '../platform/event_stream';
import { HomeSpeedCard } from '../widgets/home_speed_card';

const noRate = '0 kbps';

/**
 * The sent and received rates, driven by the traffic stream. A new stream replaces the old one
 * but keeps the sample on screen until it speaks; an error event clears both rates.
 */
export function RatesRegion({ stream }: { stream: BroadcastStream<VpnStatus> }) {
  const [sample, setSample] = useState(() => new VpnStatus());
  useEffect(() => {
    const subscription = stream.listen(setSample, () => setSample(new VpnStatus()));
    return () => subscription.cancel();
  }, [stream]);
  return (
    <div style={{ display: 'flex', width: '100%' }} aria-live="off">
      <div style={{ flex: 5 }}>
        <HomeSpeedCard
          icon={<ArrowUpwardOutlinedIcon sx={{ color: argb(0xff4caf50) }} />}
          title="Sent"
          speed={sample.byteOut ?? noRate}
          testId="speed-sent"
        />
      </div>
      <div style={{ flex: 5 }}>
        <HomeSpeedCard
          icon={<ArrowDownwardOutlinedIcon sx={{ color: argb(0xfff44336) }} />}
          title="Received"
          speed={sample.byteIn ?? noRate}
          testId="speed-received"
        />
      </div>
    </div>
  );
}
