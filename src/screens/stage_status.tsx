import { useEffect, useRef, useState } from 'react';
import { classify, type StageClass } from '../controllers/home_controller';
import { whenExposed } from '../state/assistive_exposure';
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
  // Each saying is a new text node, so a word said again (up, down and up again under an ad) is
  // a change that screen readers read out.
  const [said, setSaid] = useState({ word: '', count: 0 });
  const region = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let last = classify(stage.peek());
    let stopWaiting = () => {};
    const sayNow = () => setSaid(({ count }) => ({ word: spoken[last], count: count + 1 }));
    // Said with the screen's other changes: not while the app is in the background or under a
    // page, nor while a drawer, dialog or ad hides the screen from screen readers, and then only
    // the latest word once it can be heard again.
    const say = () => {
      stopWaiting();
      stopWaiting = whenExposed(region.current!, sayNow);
    };
    const stopListening = stage.subscribe(() => {
      const now = classify(stage.peek());
      if (now === last) return;
      last = now;
      mainScreenDraws.drawSoon(say);
    });
    return () => {
      stopListening();
      stopWaiting();
      mainScreenDraws.forget(say);
    };
  }, [stage]);
  return (
    <div ref={region} role="status" aria-live="polite" data-testid="stage-status" style={unseen}>
      {said.word ? <span key={said.count}>{said.word}</span> : null}
    </div>
  );
}
