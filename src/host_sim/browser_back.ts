// The browser's own Back button plays the system back button. One history entry of our own stands
// in front of the page's: a Back that pops it goes to the app, and the entry is put back unless
// the app chose to be left, in which case the browser goes on to the page before the app.
const marker = 'quorvexSystemBack';

const onOwnEntry = () => (history.state as Record<string, unknown> | null)?.[marker] === true;

/** Hands each browser Back to `pressBack`, which tells whether the app asked to be left. */
export function listenToBrowserBack(pressBack: () => { left: boolean }): void {
  if (!onOwnEntry()) history.pushState({ [marker]: true }, '');
  window.addEventListener('popstate', () => {
    // Forward onto our entry again, after the app was left once: nothing to hand over.
    if (onOwnEntry()) return;
    if (pressBack().left) history.back();
    else history.pushState({ [marker]: true }, '');
  });
}
