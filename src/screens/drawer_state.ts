import { useSyncExternalStore } from 'react';
import type { NavigationService } from '../state/navigation';
import { Observable } from '../state/observable';

/**
 * Whether the main screen's drawer is open. It is kept apart from the main screen's state, so
 * that opening the drawer redraws only what shows it, and the traffic stream, which each build
 * of the main screen asks for anew, stays as it is. An open drawer is a step that "back" undoes
 * first, so the system back button and the drawer's own rows close it through the route stack.
 */
export class DrawerState {
  readonly isOpen = new Observable(false);
  private dropBackStep: (() => void) | undefined;

  constructor(private readonly navigation: NavigationService) {}

  setOpen(open: boolean): void {
    if (open === this.isOpen.peek()) return;
    this.isOpen.value = open;
    if (open) {
      this.dropBackStep = this.navigation.addLocalHistoryEntry(() => this.setOpen(false));
    } else {
      // Closed some other way than "back": its step must not be left for "back" to undo.
      this.dropBackStep?.();
      this.dropBackStep = undefined;
    }
  }
}

/** Whether `drawer` is open, redrawing the caller when that changes. */
export function useDrawerOpen(drawer: DrawerState): boolean {
  return useSyncExternalStore(
    (listener) => drawer.isOpen.subscribe(listener),
    () => drawer.isOpen.peek(),
  );
}
