// The protocol's envelope, the parameters of one request and the refusal that any action may
// throw when its input is malformed or its caller is not who it claims to be.

export interface Envelope {
  data: { is_success: 0 | 1; msg: string; data: unknown };
}

/** A whole HTML page (the few requests the page opens as a web page). */
export interface Page {
  page: string;
}

export type Result = Envelope | Page;

export const ok = (data: unknown = null, msg = ''): Envelope => ({ data: { is_success: 1, msg, data } });
export const fail = (msg: string, data: unknown = null): Envelope => ({ data: { is_success: 0, msg, data } });

export class Refusal extends Error {}

export const BAD_PARAM = '参数不正确';

/** Own parameters first (form body), then those of the URL; a name may occur more than once. */
export class Params {
  constructor(private readonly pairs: readonly (readonly [string, string])[]) {}

  static of(query: string, body?: URLSearchParams | null): Params {
    const pairs: [string, string][] = [];
    if (body) for (const [k, v] of body) pairs.push([k, v]);
    for (const [k, v] of new URLSearchParams(query)) pairs.push([k, v]);
    return new Params(pairs);
  }

  has(name: string): boolean {
    return this.pairs.some(([k]) => k === name);
  }

  all(name: string): string[] {
    return this.pairs.filter(([k]) => k === name).map(([, v]) => v);
  }

  /** The first value, '' when absent; longer than `max` characters is a refusal. */
  str(name: string, max = 200): string {
    const v = this.pairs.find(([k]) => k === name)?.[1] ?? '';
    if (v.length > max) throw new Refusal(BAD_PARAM);
    return v;
  }

  /** A whole number: `fallback` when absent or empty, a refusal when malformed or out of range. */
  int(name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
    const v = this.str(name, 20).trim();
    if (v === '') return fallback;
    if (!/^-?\d+$/.test(v)) throw new Refusal(BAD_PARAM);
    const n = Number(v);
    if (n < min || n > max) throw new Refusal(BAD_PARAM);
    return n;
  }

  /** A required positive id. */
  id(name: string): number {
    const n = this.int(name, 0, 0);
    if (n <= 0) throw new Refusal(BAD_PARAM);
    return n;
  }

  entries(): readonly (readonly [string, string])[] {
    return this.pairs;
  }
}

/** Paging of every list: page_no from 1, page_size 1 to 50 (20 by default). */
export function paging(p: Params): { pageNo: number; pageSize: number; offset: number } {
  const pageNo = p.int('page_no', 1, 1, 100000);
  const pageSize = p.int('page_size', 20, 1, 50);
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize };
}

/** Audience classes from "9,23": unknown pieces are ignored. */
export function classes(p: Params): number[] {
  return p
    .str('class', 100)
    .split(',')
    .filter((s) => /^\d{1,2}$/.test(s.trim()))
    .map((s) => Number(s.trim()));
}
