import { RETRY_TEXT, SCREEN_LOAD_FAILED_TEXT } from '../screens/load_failure_texts';
import { buttonGradient, colors, fontFamily } from '../utilities/palette';

/**
 * What the page shows when the interface's own code could not be fetched (the connection dropped
 * during a first visit): without React or MUI to draw with, plain elements in the app's look, and a
 * retry that loads the page again.
 */
export function showInterfaceFailure(root: HTMLElement, retry: () => void): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  Object.assign(box.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '10px',
    padding: '16px',
    boxSizing: 'border-box',
    fontFamily,
    color: colors.black,
    textAlign: 'center',
  });
  const text = document.createElement('p');
  text.textContent = SCREEN_LOAD_FAILED_TEXT;
  text.style.margin = '0';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = RETRY_TEXT;
  Object.assign(button.style, {
    border: 'none',
    borderRadius: '20px',
    background: buttonGradient,
    color: colors.white,
    padding: '10px 30px',
    font: `1rem ${fontFamily}`,
  });
  button.addEventListener('click', retry);
  box.append(text, button);
  root.replaceChildren(box);
}
