import { Kind, type TObject, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifySchemaCompiler } from 'fastify';
import { fieldOf, wellFormed, type Rule } from './fields';

/** A field the member got wrong; answered with the envelope and this message. */
export class Invalid extends Error {}

export const NOT_AN_OBJECT = 'The request must be a JSON object.';

/** A body schema whose fields the handler reads itself (a form of a page, not of the app). */
export const LENIENT = Symbol('lenient');

export function lenient<T extends TSchema>(schema: T): T {
  (schema as { [LENIENT]?: boolean })[LENIENT] = true;
  return schema;
}

function message(rule: Rule, value: unknown): string {
  switch (rule.kind) {
    case 'fixed':
      return rule.message;
    case 'id':
      return value === undefined || value === null || value === ''
        ? `${rule.label} is required.`
        : `${rule.label} is not a valid id.`;
    case 'whole':
      return value === undefined || value === null || value === ''
        ? `${rule.label} is required.`
        : `${rule.label} must be a whole number from ${rule.min} to ${rule.max}.`;
    case 'email':
    case 'text': {
      const r =
        rule.kind === 'email'
          ? { label: 'E-mail address', min: 1, max: 254, notBlank: false }
          : rule;
      if (value === undefined || value === null) return `${r.label} is required.`;
      if (typeof value !== 'string') return `${r.label} must be text.`;
      if (!wellFormed(value)) return `${r.label} contains characters that are not valid text.`;
      if (value.length < r.min)
        return r.min === 1
          ? `${r.label} is required.`
          : `${r.label} must be at least ${r.min} characters long.`;
      if (value.length > r.max) return `${r.label} must be at most ${r.max} characters long.`;
      if (r.notBlank && value.trim() === '') return `${r.label} is required.`;
      return 'Please enter a valid e-mail address.';
    }
  }
}

type Bag = Record<string, unknown>;

/**
 * The validator of one body or query schema: the schema's own check, with the steps of its
 * fields around it. A failure names the first field that fails, in the order the schema lists
 * them, with that field's message.
 */
export function compileValidator(schema: TSchema, part: string) {
  if ((schema as { [LENIENT]?: boolean })[LENIENT]) return (data: unknown) => ({ value: data });
  if (schema.type !== 'object')
    throw new Error(`Only object schemas are validated here (${part}).`);
  const object = schema as TObject;
  const required = new Set(object.required ?? []);
  const fields = Object.entries(object.properties).map(([key, sub]) => {
    const f = fieldOf(sub);
    if (!f && sub[Kind] !== 'Unknown') throw new Error(`Field "${key}" has no rule.`);
    return { key, sub, f, list: sub.type === 'array' };
  });
  const check = TypeCompiler.Compile(object);
  const query = part === 'querystring';

  return function validateFields(raw: unknown): { value: unknown } | { error: Error } {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
      return { error: new Invalid(NOT_AN_OBJECT) };
    // Without a prototype the copy is a plain table to the engine. Every route's validator is
    // this one function to it, and copies taking the shapes of every route's objects made it
    // fall back to slow code, several times slower, in some processes and not in others.
    const data: Bag = Object.assign(Object.create(null), raw);
    for (const { key, f, list } of fields) {
      let v = data[key];
      if (v === undefined) continue;
      if (query) {
        if (list) v = Array.isArray(v) ? v.map(String) : [String(v)];
        else if (Array.isArray(v)) v = v.length === 0 ? undefined : String(v[v.length - 1]);
      }
      if (f?.before && v !== undefined) v = f.before(v);
      data[key] = v;
    }
    if (!check.Check(data)) {
      for (const { key, sub, f } of fields) {
        const v = data[key];
        if (v === undefined ? required.has(key) : !Value.Check(sub, v))
          return { error: new Invalid(f ? message(f.rule, v) : NOT_AN_OBJECT) };
      }
      return { error: new Invalid(NOT_AN_OBJECT) };
    }
    for (const { key, f } of fields) {
      if (f?.after) data[key] = f.after(data[key]);
    }
    return { value: data };
  };
}

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) =>
  compileValidator(schema, httpPart ?? 'body');
