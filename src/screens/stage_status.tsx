import { useEffect, useState } from 'react';
import { classify, type StageClass } from '../controllers/home_controller';
import type { Observable } from '../state/observable';
import { mainScreenDraws } from '../state/paced_draws';

const spoken: Record<StageClass, string> = {
  connecting: 'Connecting',
  connected: 'Connected',
  disconnected: 'Disconnected',
};

// Out of sight, still read.
const unseen = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Tells screen readers, politely, when the tunnel is on its way, up or down. It says nothing
 * for the stage found on arrival, nor for a stage of the same kind as the last (a reconnect's
 * "wait" after "connecting"), and it never takes the focus.
 */
export function StageStatus({ stage }: { stage: Observable<string> }) {
  const [said, setSaid] = useState('');
  useEffect(() => {
    let last = classify(stage.peek());
    // Said with the screen's other changes: not while the app is in the background or under a
    // page, and then only the latest word once it is back in sight.
    const say = () => setSaid(spoken[last]);
    const stopListening = stage.subscribe(() => {
      const now = classify(stage.peek());
      if (now === last) return;
      last = now;
      mainScreenDraws.drawSoon(say);
    });
    return () => {
      stopListening();
      mainScreenDraws.forget(say);
    };
  }, [stage]);
  return (
    <div role="status" aria-live="polite" data-testid="stage-status" style={unseen}>
      {said}
    </div>
  );
}
