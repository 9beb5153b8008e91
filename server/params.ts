// The parameters of an action, declared once: the JSON schema that checks them (and fills in
// what is absent) and the type the action reads them as.

export interface Param<T> {
  readonly schema: Readonly<Record<string, unknown>>;
  readonly required?: true;
  /** Only for the type: what the action reads. */
  readonly value?: T;
}

export type ParamSet = Readonly<Record<string, Param<unknown>>>;
export type Values<S extends ParamSet> = { [K in keyof S]: S[K] extends Param<infer T> ? T : never };

/** A text of at most `max` characters; '' when absent. */
export const text = (max = 200): Param<string> => ({
  schema: { type: 'string', maxLength: max, default: '' },
});

/** A whole number from `min` to `max`; `fallback` when absent or empty. */
export const whole = (fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): Param<number> => ({
  schema: { type: 'integer', minimum: min, maximum: max, default: fallback },
});

/** A required positive id. */
export const id = (): Param<number> => ({
  schema: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  required: true,
});

/** Every value of a repeated name ("sex[]"), in order, empty ones too. */
export const list = (): Param<string[]> => ({
  schema: { type: 'array', items: { type: 'string' }, default: [] },
});

export function schemaOf(params: ParamSet): Record<string, unknown> {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(params).map(([name, p]) => [name, p.schema])),
    required: Object.keys(params).filter((name) => params[name]?.required),
  };
}

export type Pairs = readonly (readonly [string, string])[];

/**
 * The pairs of a request as one object for its schema: a list name ("…[]") has all its values,
 * any other name its first non-empty one (own parameters of a POST body come before the URL's).
 * An empty value counts as absent, as the page sends an unset value empty.
 */
export function valuesOf(pairs: Pairs): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of pairs) {
    if (name.endsWith('[]')) {
      const seen = out[name];
      if (Array.isArray(seen)) seen.push(value);
      else out[name] = [value];
    } else if (value !== '' && !(name in out)) out[name] = value;
  }
  return out;
}

/** Paging of every list: page_no from 1, page_size 1 to 50 (20 by default). */
export const PAGING = { page_no: whole(1, 1, 100000), page_size: whole(20, 1, 50) };

export function paging(q: Values<typeof PAGING>): { pageNo: number; pageSize: number; offset: number } {
  return { pageNo: q.page_no, pageSize: q.page_size, offset: (q.page_no - 1) * q.page_size };
}

/** Audience classes from "9,23": unknown pieces are ignored. */
export function classes(text: string): number[] {
  return text
    .split(',')
    .filter((s) => /^\d{1,2}$/.test(s.trim()))
    .map((s) => Number(s.trim()));
}

/** Who claims to send a request: the identity parameters, checked by the identity itself. */
export const IDENTITY = { tid: text(20), access_token: text(128), guest_token: text(128) };
export type Claim = Partial<Values<typeof IDENTITY>>;
