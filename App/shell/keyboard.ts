/** The phone builds get their keyboard and focus handling from the platform. */
export function installKeyboardSupport() {}
