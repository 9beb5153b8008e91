// Test kit of the property tests: generators of hostile replies, push records and deep-link
// texts, and the forms that the run state and the store must keep whatever arrives; and a full
// local store. Used only by *.test.ts files.

import fc from 'fast-check';
import { onTestFinished, vi } from 'vitest';
import { state } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { addressText, babyList, idText, isRecord, tokenText, userRecord } from '../state/values';

/** Runs of a property: a bounded number in `npm test`; PROPERTY_RUNS sets a longer run. */
export function runs(bounded: number): number {
  // An unset variable converts to NaN and an empty one to 0, so both fall back to the bounded
  // number, as do "-5" and "2.5"; "5000" gives 5000 runs.
  const asked = Number(process.env.PROPERTY_RUNS);
  return Number.isInteger(asked) && asked > 0 ? asked : bounded;
}

// -- texts --

/** The class of every element a generated plain-text field would create if it became markup. */
export const MARK = 'hostile-mark';
/**
 * Every sample carries the mark as a class, so markupFromText can count it once it is parsed as
 * HTML. The third closes its surrounding elements first, and the fourth breaks out of a quoted
 * attribute.
 */
const markup = fc.constantFrom(
  `<i class="${MARK}">x</i>`,
  `<img class="${MARK}" src="x" onerror="window.hostile=1">`,
  `</div></section><b class="${MARK}">`,
  `"><a class="${MARK}" href="javascript:alert(1)">`,
);
/**
 * Texts that a truth test, a number conversion or JSON.parse could take for a value of another
 * type.
 */
const tricky = fc.constantFrom(
  '',
  ' ',
  '0',
  '1',
  '-1',
  'null',
  'undefined',
  'true',
  '{}',
  '[]',
  '令牌',
  '宝宝',
);
/**
 * The samples with &, # or ? are refused by tokenText as query breakers, and those with a blank, a
 * control character or a lone surrogate as not visible ASCII. '%zz' and 'tag_9' pass it.
 */
const breakers = fc.constantFrom('g&tid=1', 'a#b', 'x?y', '%zz', 'a b', 'a\nb', '\u0000', '\uD800', 'tag_9');
/**
 * The lengths are 20,480, 102,400 and 3,072 characters. All exceed the id and address limits, but
 * only the first two exceed the 16,384 of a record, so the third can sit inside a user record that
 * is kept.
 */
const huge = fc.constantFrom('t'.repeat(20 * 1024), 'a'.repeat(100 * 1024), '<p>'.repeat(1024));

/**
 * The weights add up to 14, so a huge text comes about once in 14 draws and short random text
 * about six times.
 */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
  { weight: 2, arbitrary: tricky },
  { weight: 2, arbitrary: breakers },
  { weight: 2, arbitrary: markup },
  { weight: 1, arbitrary: fc.tuple(fc.string({ maxLength: 4 }), markup).map(([a, b]) => a + b) },
  { weight: 1, arbitrary: huge },
);

// -- payloads --

/** Field names the app reads somewhere, so generated records hit the handlers' paths. */
const FIELDS = [
  'tid',
  'guest_token',
  'access_token',
  'userinfo',
  'babyinfo',
  'tag',
  'html',
  'more',
  'page',
  'param',
  'title',
  'msg',
  'data',
  'is_success',
  'nick',
  'my_uimg',
  'uimg',
  'uid',
  'uname',
  'isRenew',
  'sex',
  'birthday',
  'baby_cate',
  'id',
  'name',
  'version',
  'url',
  'itmsapps',
  'shareInfo',
  'num_iid',
  'tbk',
  'pid',
  'isfavorite',
  'like_num',
  'comment_num',
  'ceping_relation',
  'default',
  'qvmbrnum',
  'taobaonum',
  'lastTime',
  'same',
  'target',
  'store_url',
  'params',
  'meta',
  'error',
  'error_detail',
  '__proto__',
  'constructor',
];

/**
 * The odd numbers test the way an id is turned into text: 1e21 becomes "1e+21", which idText
 * accepts, and MAX_SAFE_INTEGER + 2 rounds to 9007199254740992.
 */
const scalar: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.constantFrom(0, 1, -1, 1e21, 0.5, Number.MAX_SAFE_INTEGER + 2) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
);

/**
 * Values nest through lists and records. The scalar choice must stay first: oneof leans towards
 * its first entry as depth grows, which ends the recursion, and cross-shrinking falls back to it.
 */
const { value: anyValue } = fc.letrec<{ value: unknown; list: unknown[]; record: Record<string, unknown> }>(
  (tie) => ({
    value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, tie('list'), tie('record')),
    list: fc.array(tie('value'), { maxLength: 4 }),
    record: fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 6 })), tie('value')), {
        maxLength: 8,
      })
      .map((pairs) => {
        // Field names can repeat among the pairs. Since the properties are configurable, a later
        // pair replaces an earlier one, as a repeated key does in JSON.parse.
        const out: Record<string, unknown> = {};
        // As JSON.parse builds it: "__proto__" is an own field, not the prototype.
        for (const [key, v] of pairs)
          Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
        return out;
      }),
  }),
);

/**
 * Server fragments are markup by contract and are put in as given; only the other fields are
 * plain text. The mark is kept out of the fragments so that it shows a text turned into markup.
 */
function unmarkFragments(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unmarkFragments);
  if (!isRecord(value)) return value;
  // The record is changed in place. An own "__proto__" field is simply overwritten here, so the
  // prototype stays as it was. In an html text, class="hostile-mark" becomes class="fragment",
  // while the same text under title keeps its mark.
  for (const [key, v] of Object.entries(value)) {
    value[key] =
      key === 'html' && typeof v === 'string' ? v.replaceAll(MARK, 'fragment') : unmarkFragments(v);
  }
  return value;
}

// -- payloads that are nearly right --

const SCREENS = [
  'ceping',
  'cepingvs',
  'albuminfo',
  'daren',
  'comment',
  'search',
  'other',
  'iteminfo',
  'web',
  'zz',
];
/**
 * Screen and parameter are drawn first because the link samples are built from them: 'ceping' and
 * '5' can give a link with data-page="ceping" and data-param="5". The last three samples ignore
 * both.
 */
const fragment = fc
  .tuple(
    fc.constantFrom(...SCREENS),
    fc.constantFrom('1', '5', 'm=index&a=about', 'http://m.drqulx.com/p', ''),
  )
  .chain(([page, param]) =>
    fc.constantFrom(
      `<li><a class="pagelink" data-page="${page}" data-param="${param}">看看</a></li>`,
      `<a class="adlink" data-page="${page}" data-param="${param}"><img class="adimage lazy" data-src="x.png"></a>`,
      `<div class="tag"><span>标签</span></div><div class="comment" data-id="3">好</div>`,
      `<p>${'长'.repeat(2000)}</p>`,
      '',
    ),
  );
/**
 * Lowercase hex of 8 to 64 characters fits the token form, so tokenText returns it unchanged.
 */
const token = fc.stringMatching(/^[0-9a-f]{8,64}$/);
/**
 * An id comes as a number or as its text; idText turns both 7 and '7' into '7'.
 */
const id = fc.oneof(fc.nat(), fc.nat().map(String));
const date = fc.constantFrom('2024-01-31', '2019-06-01', '2031-02-02', '', 'x');
/**
 * Only sex and birthday are certain to be present; a baby without an id is one not yet saved.
 */
const baby = fc.record(
  { id, sex: fc.constantFrom(1, 2, 3, '1'), birthday: date, name: hostileText, baby_cate: fc.nat() },
  { requiredKeys: ['sex', 'birthday'] },
);
/**
 * Even this generator can yield a record that userRecord refuses: a uname of 20,480 characters
 * takes its JSON text past the 16,384 limit.
 */
const userinfo = fc.record(
  {
    uid: id,
    uname: hostileText,
    uimg: fc.constantFrom('', 'http://img.example.com/a.png'),
    isRenew: fc.boolean(),
    access_token: token,
  },
  { requiredKeys: ['uid'] },
);
const block = fc.record({
  html: fragment,
  md5: fc.stringMatching(/^[0-9a-f]{0,8}$/),
  adratio: fc.constantFrom(0.4, 0, 'x'),
});

/** Each field as a handler expects it, now and then replaced by anything or left out. */
const NEAR: Record<string, fc.Arbitrary<unknown>> = {
  tid: id,
  guest_token: token,
  access_token: token,
  userinfo,
  babyinfo: fc.array(baby, { maxLength: 3 }),
  tag: fc.nat(40).map((n) => `tag_${n}`),
  html: fragment,
  more: fc.constantFrom(0, 1, '1', true),
  lazy: fc.constantFrom(0, 1),
  lastTime: fc.nat(),
  ad: block,
  cate: block,
  ceping: block,
  page: fc.constantFrom(...SCREENS),
  param: id,
  title: hostileText,
  nick: hostileText,
  my_uimg: fc.constantFrom('http://img.example.com/b.png', ''),
  uimg: fc.constantFrom('http://img.example.com/b.png', ''),
  version: fc.constantFrom('5.0.5', '4.0', '9'),
  url: fc.constantFrom('http://dl.example.com/app.apk', ''),
  itmsapps: fc.constantFrom('itms-apps://itunes.example/app', ''),
  shareInfo: fc.record({ title: hostileText, content: hostileText, url: hostileText, thumb: hostileText }),
  isfavorite: fc.constantFrom(0, 1),
  like_num: fc.nat(),
  comment_num: fc.nat(),
  store: fc.constantFrom(0, 1),
  store_url: hostileText,
  ceping_relation: fc.constantFrom(0, 1),
  id,
  default: fc.constantFrom('qvmbr', 'taobao'),
  qvmbrnum: fc.nat(30),
  taobaonum: fc.nat(30),
  num_iid: id,
  tbk: fc.constantFrom(0, 1, '1'),
};

/**
 * Each field is decided on its own: it may be missing, and when present it is good in 6 of 8
 * draws. One reply can therefore mix sound and broken fields, which tests that a bad field does
 * not spoil its neighbours.
 */
const nearlyRight: fc.Arbitrary<Record<string, unknown>> = fc.record(
  Object.fromEntries(
    Object.entries(NEAR).map(([key, good]) => [
      key,
      fc.oneof(
        { weight: 6, arbitrary: good },
        { weight: 1, arbitrary: anyValue },
        { weight: 1, arbitrary: huge },
      ),
    ]),
  ),
  { requiredKeys: [] },
);

/**
 * The mark is removed after the choice between the two sources, so html fields are cleared in
 * both. Four payloads in five are of the nearly right kind.
 */
export const hostilePayload: fc.Arbitrary<unknown> = fc
  .oneof({ weight: 1, arbitrary: anyValue }, { weight: 4, arbitrary: nearlyRight })
  .map(unmarkFragments);

/**
 * Five of the 13 entries are 1 or '1', as 1.0 is the same number as 1. An undefined entry is
 * dropped by JSON.stringify, so that reply has no is_success field at all.
 */
const isSuccessValue = fc.constantFrom<unknown>(
  1,
  '1',
  1,
  '1',
  0,
  '0',
  2,
  true,
  null,
  undefined,
  '01',
  1.0,
  ' 1',
);

/**
 * The envelope sits under an outer data field, so the payload is found at data.data, beside
 * data.is_success and data.msg.
 */
const envelopeBody: fc.Arbitrary<string> = fc
  .record(
    {
      is_success: isSuccessValue,
      msg: fc.oneof(hostileText, scalar),
      data: hostilePayload,
    },
    { requiredKeys: ['is_success'] },
  )
  .map((inner) => JSON.stringify({ data: inner }) ?? '');

/**
 * The text 'null' does parse, to a value without fields to read; the other samples make JSON.parse
 * throw.
 */
const notJSON = fc.constantFrom(
  '',
  'null',
  '<html><body>502</body></html>',
  '{"data":',
  'undefined',
  '\u0000',
);

/** One answer of the content server, of any shape: an envelope, other JSON, no JSON, an error. */
export type Answer =
  { kind: 'reply'; status: number; body: string } | { kind: 'reset' } | { kind: 'timeout' };

/**
 * Failing statuses can also carry a complete envelope, so a body saying is_success 1 may arrive
 * with status 500. Resets and timeouts have no body and come once each in 14 draws.
 */
export const hostileAnswer: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 8,
    arbitrary: envelopeBody.map((body): Answer => ({ kind: 'reply', status: 200, body })),
  },
  {
    weight: 2,
    arbitrary: fc
      .oneof(
        notJSON,
        hostilePayload.map((v) => JSON.stringify(v) ?? ''),
      )
      .map((body): Answer => ({ kind: 'reply', status: 200, body })),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom(400, 402, 403, 404, 431, 500, 502, 503),
        fc.oneof(
          notJSON,
          fc.record({ meta: fc.record({ error_detail: hostileText }) }).map((v) => JSON.stringify(v)),
          fc.record({ error: fc.oneof(hostileText, scalar) }).map((v) => JSON.stringify(v)),
          envelopeBody,
        ),
      )
      .map(([status, body]): Answer => ({ kind: 'reply', status, body })),
  },
  { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'reset' }) },
  { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'timeout' }) },
);

// -- the forms that must hold --

const isText = (v: unknown): boolean => typeof v === 'string';
/**
 * Most text and record forms reuse the readers of values.ts: a value is well formed when its
 * reader accepts it or gives it back unchanged. Keys.sex and Keys.birthday have no entry, so
 * malformedStore reports anything stored under them.
 */
const FORMS: Record<string, (v: unknown) => boolean> = {
  // The stored id may be the number 77 or the text '77'; an empty text fails, unlike for the
  // tokens.
  [Keys.tid]: (v) => idText(v) !== '' && idText(v) === String(v),
  // An empty text reads as nothing stored.
  [Keys.guest_token]: (v) => tokenText(v) === v,
  [Keys.access_token]: (v) => tokenText(v) === v,
  [Keys.userinfo]: (v) => userRecord(v) !== null,
  // babyList drops entries that are no records, so [{ sex: 1 }, null] comes back with length 1
  // instead of 2 and fails. A list over the size limit gives null and fails too.
  [Keys.BabyInfo]: (v) => Array.isArray(v) && babyList(v)?.length === v.length,
  [Keys.babyTag]: (v) => tokenText(v) === v,
  // Numbers joined by single commas, or nothing: '3' and '3,12' pass, '3,' and the number 3 do
  // not.
  [Keys.babyclass]: (v) => typeof v === 'string' && /^(\d+(,\d+)*)?$/.test(v),
  [Keys.lastlogin]: (v) => typeof v === 'number' && Number.isInteger(v),
  [Keys.uimg]: (v) => addressText(v) === v,
  [Keys.taonick]: isText,
  [Keys.pushinfo]: isRecord,
  [Keys.channel_activate]: isText,
  [Keys.version]: isText,
  [Keys.fromChannel]: isText,
  [Keys.softUpdateInfo]: isRecord,
  [Keys.shareInfo]: isRecord,
  [Keys.TaobaoSsession]: isRecord,
  [Keys.TaobaoSsessionB]: isRecord,
};

/** Every stored key whose value is not of its form (feed caches must be records). */
export function malformedStore(): string[] {
  const bad: string[] = [];
  for (const key of myStorage.keys()) {
    // The raw text is read because myStorage.view answers false for broken JSON and for a stored
    // false alike. A key holding an empty text is reported as not JSON.
    const raw = localStorage.getItem(key) ?? '';
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      bad.push(`${key}: not JSON`);
      continue;
    }
    // Feed cache keys end in a filter number, such as cacheDataIndex_3, so they are matched by
    // prefix and not looked up in the table.
    const form = key.startsWith(Keys.cacheDataIndex) ? isRecord : FORMS[key];
    if (!form) bad.push(`${key}: a key the app does not keep`);
    else if (!form(value)) bad.push(`${key}: ${raw.slice(0, 80)}`);
  }
  return bad;
}

/** Every value of the run state that is not of its form. */
export function malformedState(): string[] {
  // Unlike the stored copy, the held tid must be text: the number 77 fails because idText returns
  // '77'. Empty texts and a null userinfo pass, as they mean not known.
  const checks: [string, boolean][] = [
    ['tid', state.tid === '' || idText(state.tid) === state.tid],
    ['guest_token', state.guest_token === '' || tokenText(state.guest_token) === state.guest_token],
    ['access_token', state.access_token === '' || tokenText(state.access_token) === state.access_token],
    ['babyTag', state.babyTag === '' || tokenText(state.babyTag) === state.babyTag],
    ['babyclass', /^(\d+(,\d+)*)?$/.test(state.babyclass)],
    ['userinfo', state.userinfo === null || userRecord(state.userinfo) !== null],
    ['BabyInfo', babyList(state.BabyInfo)?.length === state.BabyInfo.length],
  ];
  // The first item of each check is also used to read the state, so it must be the exact field
  // name. Values are cut to 80 characters, which keeps huge ones out of the failure message.
  return checks
    .filter(([, ok]) => !ok)
    .map(([name]) => `${name}: ${String(state[name as keyof typeof state]).slice(0, 80)}`);
}

/** Elements that a plain-text field turned into markup. */
export const markupFromText = (): number => document.getElementsByClassName(MARK).length;

/**
 * A full local store: after `allowed` more writes every write is refused as a full store refuses
 * it, until `free` is called. The spy sits on the storage object itself, so it is undone when the
 * test finishes.
 */
export function fullStore(allowed: number): { writes: () => number; free: () => void; restore: () => void } {
  let full = true;
  const setItem = localStorage.setItem.bind(localStorage);
  const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
    if (full && spy.mock.calls.length > allowed) throw new DOMException('full', 'QuotaExceededError');
    setItem(key, value);
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  onTestFinished(() => spy.mockRestore());
  return {
    writes: () => spy.mock.calls.length,
    free: () => {
      full = false;
    },
    restore: () => spy.mockRestore(),
  };
}
