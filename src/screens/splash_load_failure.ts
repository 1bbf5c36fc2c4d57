import { argb } from '../constants/colors';

const font = '"Roboto", "Helvetica", "Arial", sans-serif';

// Plain DOM: this shows when the UI code is what could not be loaded.
const lineStyle: Partial<CSSStyleDeclaration> = {
  color: argb(0xb3ffffff),
  font: `400 14px/20px ${font}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '8px',
};

// A Material text button in the dark theme's primary colour, with its label as written.
const buttonStyle: Partial<CSSStyleDeclaration> = {
  color: '#90caf9',
  background: 'transparent',
  border: 'none',
  borderRadius: '4px',
  padding: '6px 8px',
  minWidth: '64px',
  minHeight: '36px',
  font: `500 14px/20px ${font}`,
  cursor: 'pointer',
};

/**
 * Says on the splash's first frame, in one line, that the app could not be loaded, with a
 * "Try again" button that takes the line away and calls `tryAgain`.
 */
export function showSplashLoadFailure(firstFrame: HTMLElement, tryAgain: () => void): void {
  const area = firstFrame.querySelector<HTMLElement>('[data-part="credit-area"]');
  if (!area) return;
  const line = document.createElement('div');
  line.setAttribute('role', 'alert');
  Object.assign(line.style, lineStyle);
  const text = document.createElement('span');
  text.textContent = 'The app could not be loaded.';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Try again';
  Object.assign(button.style, buttonStyle);
  button.addEventListener('click', () => {
    line.remove();
    tryAgain();
  });
  line.append(text, button);
  area.append(line);
  button.focus();
}
