/** The splash the exported web page shows before the bundle runs (scripts/boot-splash-web.mjs). */
export const BOOT_SPLASH_ID = 'boot-splash';

/** Removes the page's own splash once the app's is drawn; elsewhere there is none. */
export function dropBootSplash() {
  if (typeof document === 'undefined') return;
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}
