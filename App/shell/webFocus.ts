import { Platform } from 'react-native';

// In the browser, keyboard focus must stay with what the member sees: the screen on top of the
// stack, or the drawer while it is open. Focus left on something hidden or off-screen makes the
// browser scroll to it, and screen readers read it.

const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

let topScreen: HTMLElement | null = null;

function focusWithin(element: HTMLElement | null): boolean {
  const active = document.activeElement;
  return Boolean(element && active && element.contains(active));
}

/** Moves focus onto `element` unless it already holds it, without scrolling anything. */
export function takeFocus(element: HTMLElement | null) {
  if (!onWeb || !element || !element.isConnected || focusWithin(element)) return;
  element.focus({ preventScroll: true });
}

/** Called by the screen that comes on top of the stack; it receives the focus. */
export function setTopScreen(element: HTMLElement | null) {
  if (!onWeb) return;
  topScreen = element;
  takeFocus(element);
}

export function clearTopScreen(element: HTMLElement | null) {
  if (topScreen === element) topScreen = null;
}

/** Gives the focus back to the screen on top, e.g. when the drawer closes. */
export function focusTopScreen() {
  takeFocus(topScreen);
}

export function isFocusWithin(element: HTMLElement | null): boolean {
  return onWeb && focusWithin(element);
}

// An overlay that closes hands focus back to whatever held it before; when that is gone, hidden
// or inert the focus falls to the page itself. Bring it back to the screen on top instead.
if (onWeb) {
  document.addEventListener('focusout', () => {
    setTimeout(() => {
      const active = document.activeElement;
      if (!active || active === document.body || active === document.documentElement) {
        focusTopScreen();
      }
    }, 0);
  });
}
