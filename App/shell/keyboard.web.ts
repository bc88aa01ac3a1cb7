import { COLORS } from '../base/theme';

// What react-native-web leaves to the browser, the browser cannot do for it: its links are
// `div`s with a link role (no `href`), so Enter on them does nothing, and Space toggles no
// checkbox or radio drawn as a `div`. Buttons are real `button`s and need nothing.

const SPACE_ROLES = new Set(['link', 'checkbox', 'radio', 'switch']);

function pressable(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || target.tagName === 'A' || target.tagName === 'BUTTON') {
    return null;
  }
  const role = target.getAttribute('role');
  return role && SPACE_ROLES.has(role) ? target : null;
}

const plainKey = (event: KeyboardEvent) =>
  !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.repeat;

// Space presses on key up, as a native control does; the press that started on another element
// (focus moved on key down) does not count.
let spaceDownOn: HTMLElement | null = null;

function onKeyDown(event: KeyboardEvent) {
  const element = pressable(event.target);
  if (!element || !plainKey(event)) return;
  if (event.key === 'Enter' && element.getAttribute('role') === 'link') {
    // A link opens on Enter; the other roles already answer Enter through their press handler.
    event.preventDefault();
    element.click();
  } else if (event.key === ' ') {
    // No page scroll.
    event.preventDefault();
    spaceDownOn = element;
  }
}

function onKeyUp(event: KeyboardEvent) {
  if (event.key !== ' ') return;
  const element = pressable(event.target);
  const started = spaceDownOn;
  spaceDownOn = null;
  if (element && element === started) element.click();
}

// A ring on whatever the keyboard reached: white next to the control, blue around it, so it shows
// on the light screens and on the players' black alike. Containers that only code focuses (the
// screen, the drawer panel) draw none.
const FOCUS_CSS = `
:focus-visible {
  outline: 3px solid ${COLORS.PRIMARY} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${COLORS.WHITE} !important;
}
[data-focus-ring="inset"]:focus-visible {
  outline-offset: -5px !important;
  box-shadow: inset 0 0 0 7px ${COLORS.WHITE} !important;
}
[tabindex="-1"]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
`;

let installed = false;

/** Keyboard use of the web build: Enter and Space on links and ticks, and a visible focus. */
export function installKeyboardSupport() {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  // Capture: the press handlers of react-native-web stop the key events on their way up.
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('keyup', onKeyUp, true);
  const style = document.createElement('style');
  style.id = 'quietora-focus';
  style.textContent = FOCUS_CSS;
  document.head.appendChild(style);
}
