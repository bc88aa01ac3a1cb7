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

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** What Tab can reach inside `root`, in document order. */
export function tabStops(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLInputElement).disabled &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
}

// The stack draws a screen's header before the screen's own content, so the screen's content,
// which holds the focus when the screen opens, comes after the header: Tab from there would visit
// every control of the screen first. The screen's box is the nearest one that holds the header too.
function screenBox(screen: HTMLElement): Element {
  for (let node: HTMLElement = screen; node.parentElement; node = node.parentElement) {
    if (node.previousElementSibling) return node.parentElement;
  }
  return document.body;
}

/**
 * Holds the focus inside `panel` while it is open: Tab and Shift+Tab go round its controls, and
 * Escape calls `onEscape`. Returns the function that lets go.
 */
export function holdFocus(panel: HTMLElement | null, onEscape: () => void): () => void {
  if (!onWeb || !panel) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const stops = tabStops(panel);
    if (stops.length === 0) return;
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? stops[stops.length - 1]
        : stops[at - 1]
      : at === -1 || at === stops.length - 1
        ? stops[0]
        : stops[at + 1];
    event.preventDefault();
    event.stopPropagation();
    next.focus();
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

// An overlay that closes hands focus back to whatever held it before; when that is gone, hidden
// or inert the focus falls to the page itself. Bring it back to the screen on top instead.
if (onWeb) {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) {
      return;
    }
    if (!topScreen || document.activeElement !== topScreen) return;
    const first = tabStops(screenBox(topScreen))[0];
    if (!first) return;
    event.preventDefault();
    first.focus();
  });
  document.addEventListener('focusout', () => {
    setTimeout(() => {
      const active = document.activeElement;
      if (!active || active === document.body || active === document.documentElement) {
        focusTopScreen();
      }
    }, 0);
  });
}
