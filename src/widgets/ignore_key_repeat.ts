import type { KeyboardEvent } from 'react';

/** A held key is one press, as on Android: its repeats must not tap the control again. */
export function ignoreKeyRepeat(event: KeyboardEvent): void {
  if (event.repeat) event.preventDefault();
}
