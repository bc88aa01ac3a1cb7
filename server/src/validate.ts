// Small, explicit field rules: each gives the member a message naming the field.

export class Invalid extends Error {}

type Bag = Record<string, unknown>;

export function body(raw: unknown): Bag {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new Invalid('The request must be a JSON object.');
  }
  return raw as Bag;
}

/**
 * Whether text is well-formed Unicode. JSON can carry a lone surrogate (`"\ud800"`), which the
 * database would turn into replacement characters; a surrogate pair is read as one code point
 * under the `u` flag, so only unpaired halves match.
 */
export function wellFormed(s: string): boolean {
  return !/\p{Cs}/u.test(s);
}

interface TextRule {
  label: string;
  min?: number;
  max: number;
  trim?: boolean;
  optional?: boolean;
}

export function text(bag: Bag, key: string, rule: TextRule & { optional: true }): string | null;
export function text(bag: Bag, key: string, rule: TextRule): string;
export function text(bag: Bag, key: string, rule: TextRule): string | null {
  let v = bag[key];
  if (v === undefined || v === null) {
    if (rule.optional) return null;
    throw new Invalid(`${rule.label} is required.`);
  }
  if (typeof v !== 'string') throw new Invalid(`${rule.label} must be text.`);
  if (!wellFormed(v))
    throw new Invalid(`${rule.label} contains characters that are not valid text.`);
  if (rule.trim) v = (v as string).trim();
  const s = v as string;
  const min = rule.min ?? 1;
  if (s.length < min) {
    throw new Invalid(
      min === 1
        ? `${rule.label} is required.`
        : `${rule.label} must be at least ${min} characters long.`,
    );
  }
  if (s.length > rule.max)
    throw new Invalid(`${rule.label} must be at most ${rule.max} characters long.`);
  return s;
}

// A plain address only: display names, groups and lists (`name<a@b.c>`, `g:a@b.c;`, `a@b.c,`,
// quoted parts) would make the mailer deliver somewhere other than the address stored.
const ADDRESS_CHAR = '[^\\s@<>,;:"()\\[\\]\\\\\\x00-\\x1f\\x7f]';
const EMAIL_RE = new RegExp(`^${ADDRESS_CHAR}+@${ADDRESS_CHAR}+\\.${ADDRESS_CHAR}+$`);

export function email(bag: Bag, key = 'email'): string {
  const s = text(bag, key, { label: 'E-mail address', max: 254, trim: true }).toLowerCase();
  if (!EMAIL_RE.test(s)) throw new Invalid('Please enter a valid e-mail address.');
  return s;
}

/** Record ids travel as text of digits; numbers are accepted too. */
export function parseId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[1-9][0-9]{0,14}$/.test(v)) return Number(v);
  return null;
}

export function id(bag: Bag, key: string, label: string): number {
  const v = bag[key];
  if (v === undefined || v === null || v === '') throw new Invalid(`${label} is required.`);
  const n = parseId(v);
  if (n === null) throw new Invalid(`${label} is not a valid id.`);
  return n;
}

export function wholeNumber(
  bag: Bag,
  key: string,
  label: string,
  min: number,
  max: number,
): number {
  const v = bag[key];
  if (v === undefined || v === null || v === '') throw new Invalid(`${label} is required.`);
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw new Invalid(`${label} must be a whole number from ${min} to ${max}.`);
  }
  return n;
}

/** A query value that may be repeated; the last one counts. */
export function single(q: Bag, key: string): string | null {
  const v = q[key];
  if (v === undefined) return null;
  if (Array.isArray(v)) return v.length === 0 ? null : String(v[v.length - 1]);
  return String(v);
}

export function list(q: Bag, key: string): string[] {
  const v = q[key];
  if (v === undefined) return [];
  return Array.isArray(v) ? v.map(String) : [String(v)];
}

export const MAX_LIMIT = 100;

export function paging(q: Bag, defaultLimit = 20): { page: number; limit: number; offset: number } {
  const num = (key: string, fallback: number, label: string): number => {
    const raw = single(q, key);
    if (raw === null || raw === '') return fallback;
    if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1)
      throw new Invalid(`${label} must be a whole number of at least 1.`);
    return Number(raw);
  };
  const page = num('page', 1, 'page');
  const limit = Math.min(num('limit', defaultLimit, 'limit'), MAX_LIMIT);
  return { page, limit, offset: (page - 1) * limit };
}

export function pageOf<T>(docs: T[], total: number, page: number, limit: number) {
  return { docs, totalDocs: total, page, limit, totalPages: Math.ceil(total / limit) };
}
