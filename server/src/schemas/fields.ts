import { Type, type TSchema } from '@sinclair/typebox';

// Field schemas of bodies and queries. Each carries, out of sight of the published document,
// the rule the error formatter turns into the member's message (naming the field), a step run
// before the check (trimming, reading numeric text) and one after it (the value the handler
// gets).

export const FIELD = Symbol('field');

export type Rule =
  | { kind: 'text'; label: string; min: number; max: number; notBlank?: boolean }
  | { kind: 'email' }
  | { kind: 'id'; label: string }
  | { kind: 'whole'; label: string; min: number; max: number }
  | { kind: 'fixed'; message: string };

export interface Field {
  rule: Rule;
  /** Runs on a value that is there, before the check. */
  before?: (value: unknown) => unknown;
  /** Runs after a passed check, also on a value that is missing. */
  after?: (value: unknown) => unknown;
}

function field<T extends TSchema>(schema: T, f: Field): T {
  // Enumerable, so the copies TypeBox makes (`Type.Optional`) keep it; JSON never shows symbols.
  (schema as { [FIELD]?: Field })[FIELD] = f;
  return schema;
}

export function fieldOf(schema: TSchema): Field | undefined {
  return (schema as { [FIELD]?: Field })[FIELD];
}

const trim = (v: unknown) => (typeof v === 'string' ? v.trim() : v);

// Well-formed Unicode only: JSON can carry a lone surrogate (`"\ud800"`), which the database
// would turn into replacement characters. Written for regular expressions with and without the
// `u` flag alike: a character that is no surrogate, or a whole pair.
const CHAR = '(?:[^\\uD800-\\uDFFF]|[\\uD800-\\uDBFF][\\uDC00-\\uDFFF])';
const WELL_FORMED = `^${CHAR}*$`;

/** Whether text is well-formed Unicode (no unpaired surrogate). */
export function wellFormed(s: string): boolean {
  return !/\p{Cs}/u.test(s);
}
const MAX_ID = Number.MAX_SAFE_INTEGER;
const ID_TEXT = '^[1-9][0-9]{0,14}$';

/** Text of `min` to `max` characters (surrounding spaces dropped first when `trimmed`). */
export function text(
  label: string,
  o: { min?: number; max: number; trimmed?: boolean; notBlank?: boolean; description?: string },
) {
  const min = o.min ?? 1;
  const notes = [o.trimmed ? 'Surrounding spaces are dropped.' : '', o.description ?? '']
    .filter(Boolean)
    .join(' ');
  return field(
    Type.String({
      minLength: min,
      maxLength: o.max,
      // Not only spaces, when `notBlank`.
      pattern: o.notBlank ? `^(?=[\\s\\S]*\\S)${CHAR}*$` : WELL_FORMED,
      title: label,
      ...(notes ? { description: notes } : {}),
    }),
    {
      rule: { kind: 'text', label, min, max: o.max, notBlank: o.notBlank },
      before: o.trimmed ? trim : undefined,
    },
  );
}

/** Text that may be left out or sent as null. */
export function optionalText(label: string, o: { min?: number; max: number }) {
  const min = o.min ?? 1;
  return Type.Optional(
    field(
      Type.Union([Type.String({ minLength: min, maxLength: o.max }), Type.Null()], {
        title: label,
      }),
      {
        rule: { kind: 'text', label, min, max: o.max },
        after: (v) => v ?? null,
      },
    ),
  );
}

// A plain address only: display names, groups and lists (`name<a@b.c>`, `g:a@b.c;`, `a@b.c,`,
// quoted parts) would make the mailer deliver somewhere other than the address stored.
const ADDRESS_CHAR =
  '(?:(?![\\uD800-\\uDFFF])[^\\s@<>,;:"()\\[\\]\\\\\\x00-\\x1f\\x7f]|[\\uD800-\\uDBFF][\\uDC00-\\uDFFF])';
const EMAIL_RE = `^${ADDRESS_CHAR}+@${ADDRESS_CHAR}+\\.${ADDRESS_CHAR}+$`;

/** An e-mail address, trimmed and read in lower case. */
export function email() {
  return field(
    Type.String({
      minLength: 1,
      maxLength: 254,
      pattern: EMAIL_RE,
      title: 'E-mail address',
      description: 'Surrounding spaces are dropped; read in lower case.',
    }),
    {
      rule: { kind: 'email' },
      before: trim,
      after: (v) => (typeof v === 'string' ? v.toLowerCase() : v),
    },
  );
}

/** A record id: text of digits as the records carry it, or a number. */
export function id(label: string) {
  return field(
    Type.Union([Type.String({ pattern: ID_TEXT }), Type.Integer({ minimum: 1, maximum: MAX_ID })], {
      title: label,
    }),
    { rule: { kind: 'id', label }, after: Number },
  );
}

/** A whole number from `min` to `max` (single digits here), as a number or as text. */
export function digit(label: string, min: number, max: number) {
  return field(
    Type.Union(
      [
        Type.Integer({ minimum: min, maximum: max }),
        Type.String({ pattern: `^0*[${min}-${max}]$` }),
      ],
      { title: label },
    ),
    { rule: { kind: 'whole', label, min, max }, after: Number },
  );
}

/** Any schema whose every failure reads as one message. */
export function plain<T extends TSchema>(
  schema: T,
  message: string,
  steps: Omit<Field, 'rule'> = {},
): T {
  return field(schema, { rule: { kind: 'fixed', message }, ...steps });
}

// --- query values (text; a repeated key counts its last value) -------------------------------

export const MAX_LIMIT = 100;

/** `page` and `limit`: whole numbers of at least 1, the limit held to `MAX_LIMIT`. */
export function paging(defaultLimit = 20) {
  const count = (label: string, fallback: number, cap: number, description: string) =>
    Type.Optional(
      plain(
        Type.String({ pattern: '^(|0*[1-9][0-9]*)$', maxLength: 9, description }),
        `${label} must be a whole number of at least 1.`,
        { after: (v) => (v === undefined || v === '' ? fallback : Math.min(Number(v), cap)) },
      ),
    );
  return {
    page: count('page', 1, Infinity, 'Page number, from 1 (default 1).'),
    limit: count(
      'limit',
      defaultLimit,
      MAX_LIMIT,
      `Records per page (default ${defaultLimit}, at most ${MAX_LIMIT}).`,
    ),
  };
}

/** An optional id in a query, with its own message; empty counts as absent when `emptyOk`. */
export function queryId(message: string, description: string, emptyOk = false) {
  return Type.Optional(
    plain(
      Type.String({ pattern: emptyOk ? `^(|${ID_TEXT.slice(1, -1)})$` : ID_TEXT, description }),
      message,
      {
        after: (v) => (v === undefined || v === '' ? null : Number(v)),
      },
    ),
  );
}

/** Search text of a list; empty counts as absent. */
export function search() {
  return Type.Optional(
    plain(
      Type.String({ maxLength: 200, description: 'Part of the name, in any case.' }),
      'The search text must be at most 200 characters long.',
      { after: (v) => (v === undefined || v === '' ? null : v) },
    ),
  );
}

/** A required id in a query. */
export function queryRequiredId(label: string) {
  return field(Type.String({ pattern: ID_TEXT, title: label }), {
    rule: { kind: 'id', label },
    after: Number,
  });
}
