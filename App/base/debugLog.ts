// Every diagnostic line goes through here: silent in release builds, and secrets never printed.
const SECRET_KEY = /password|token|^otp$|^pin$|^cpassword$/i;

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[form data]';
  if (value && typeof value === 'object') {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = SECRET_KEY.test(key) ? '[redacted]' : redact(item, depth + 1);
    }
    return out;
  }
  return value;
}

let enabled = typeof __DEV__ !== 'undefined' ? __DEV__ : false;

/** Tests turn logging on to prove that nothing secret is printed. */
export function setDebugLogging(on: boolean) {
  enabled = on;
}

export function debugLog(label: string, ...values: unknown[]) {
  if (!enabled) return;
  console.log(`[quietora] ${label}`, ...values.map((value) => redact(value)));
}

export function debugWarn(label: string, ...values: unknown[]) {
  if (!enabled) return;
  console.warn(`[quietora] ${label}`, ...values.map((value) => redact(value)));
}
