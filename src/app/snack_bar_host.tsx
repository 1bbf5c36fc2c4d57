import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';

interface SnackMessage {
  id: number;
  text: string;
}

/** The app-wide snack-bar queue: one message on screen at a time, the rest wait their turn. */
class SnackBarQueue {
  private queue: SnackMessage[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  show(text: string): void {
    this.queue = [...this.queue, { id: this.nextId++, text }];
    this.listeners.forEach((listener) => listener());
  }

  dismissCurrent(): void {
    this.queue = this.queue.slice(1);
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  current = (): SnackMessage | undefined => this.queue[0];
}

export const snackBars = new SnackBarQueue();

/** Shows the queue's current message at the bottom of the screen. */
export function SnackBarHost() {
  const message = useSyncExternalStore(snackBars.subscribe, snackBars.current);
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={4000}
      onClose={(_event, reason) => reason !== 'clickaway' && snackBars.dismissCurrent()}
    />
  );
}
