// The simulated consent and privacy-options forms of Google's User Messaging Platform, drawn as
// plain DOM above the app like the real forms, which the platform draws above the web view.
import { coverPage } from './window_cover';

/**
 * A form can also close without either choice; that case is passed on as null, not as a third
 * value here.
 */
export type ConsentChoice = 'consent' | 'doNotConsent';
export type ConsentFormKind = 'consent' | 'privacyOptions';

/**
 * Pinned over the whole viewport, with align-items:flex-end putting the sheet at the bottom edge.
 */
const formStyle = `position:fixed;inset:0;z-index:2147483100;display:flex;align-items:flex-end;
justify-content:center;background:rgba(0,0,0,.54);font:15px Roboto,Arial,sans-serif`;

const sheetStyle = `box-sizing:border-box;width:100%;max-width:560px;max-height:100%;overflow:auto;
background:#fff;color:#202124;border-radius:16px 16px 0 0;padding:24px;display:flex;
flex-direction:column;gap:12px`;

const buttonStyle = (primary: boolean) =>
  `min-height:48px;border-radius:24px;font:500 15px Roboto,Arial,sans-serif;cursor:pointer;
border:1px solid #1a73e8;background:${primary ? '#1a73e8' : '#fff'};color:${primary ? '#fff' : '#1a73e8'}`;

export interface ConsentForm {
  kind: ConsentFormKind;
  /** Closes the form without a new choice, as the back button does on the privacy options. */
  dismiss(): void;
}

export function showConsentForm(
  kind: ConsentFormKind,
  appName: string,
  onClose: (choice: ConsentChoice | null) => void,
): ConsentForm {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', kind === 'consent' ? 'Consent form' : 'Privacy options');
  root.dataset.consentForm = kind;
  root.style.cssText = formStyle;

  const sheet = document.createElement('div');
  sheet.style.cssText = sheetStyle;
  const title = document.createElement('h2');
  title.textContent = `${appName} asks for your consent to use your personal data for:`;
  title.style.cssText = 'margin:0;font-size:18px;font-weight:500';
  const purposes = document.createElement('p');
  purposes.textContent =
    'Personalised advertising and content, advertising and content measurement, audience ' +
    'research and services development. You can change your choice at any time under ' +
    '"Privacy choices" in the menu.';
  purposes.style.cssText = 'margin:0;line-height:1.45;color:#3c4043';
  sheet.append(title, purposes);

  let closed = false;
  const close = (choice: ConsentChoice | null) => {
    if (closed) return;
    closed = true;
    root.remove();
    uncover();
    onClose(choice);
  };
  const buttons: [string, ConsentChoice][] = [
    ['Consent', 'consent'],
    ['Do not consent', 'doNotConsent'],
  ];
  for (const [label, choice] of buttons) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.style.cssText = buttonStyle(choice === 'consent');
    button.addEventListener('click', () => close(choice));
    sheet.append(button);
  }
  root.append(sheet);
  document.body.append(root);
  // Back closes the privacy options without a change; the consent form wants an answer.
  const uncover = coverPage(root, kind === 'privacyOptions' ? () => close(null) : undefined);
  return { kind, dismiss: () => close(null) };
}
