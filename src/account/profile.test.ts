/*
 * Checks how a baby's sex and birthday become a class, how the classes become the stored list and
 * its tag, and how a saved list runs through storage, server reports and navigation. Tests seed
 * localStorage or state, call the function, then compare storage, memory and the requests the fake
 * server collected. The clock is fixed because classes depend on today's date. Navigation,
 * feedback and the host bridge are mocks, whose shared call counter also proves the order of
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, line, type Sent } from '../feed/testkit';
import { alerts, Loading } from '../service/feedback';
import { clearAjax, resetRequests } from '../service/request';
import { Bridge } from '../shell/bridge';
import { gotobackpage } from '../shell/navigation';
import { state } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { babyset } from './babyset';
import { check_babyBorn, get_class, newclass, settag } from './profile';

// vi.mock is hoisted above the imports, so the factories create their own mocks instead of using
// constants of this module.
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../service/feedback', () => ({
  alerts: vi.fn(),
  isDoubleclick: vi.fn(() => false),
  Loading: { init: vi.fn(), on: vi.fn(), off: vi.fn() },
}));
vi.mock('../shell/bridge', () => ({ Bridge: { setTag: vi.fn(), setAlias: vi.fn(), setParams: vi.fn() } }));

/** What the feed's fits-me tab hands the save as its caller's follow-up. */
const onSaved = vi.fn();

/** 2025-04-01 10:00 local time. */
const TODAY = new Date(2025, 3, 1, 10, 0, 0);
const NOW = TODAY.getTime();
/**
 * Taken at import, before a test can change state. beforeEach clones it again, so a test that
 * alters a nested object does not spoil the copy for the next one.
 */
const pristine = structuredClone(state);
/**
 * The fake server's own array, which grows as requests go out; it has to be emptied in place, not
 * replaced.
 */
let calls: Sent[];

/**
 * Takes the month as people write it, while Date counts from 0: at(2025, 2, 1) is 1 February. Ten
 * o'clock local time keeps the calendar day the same in any time zone.
 */
const at = (y: number, m: number, d: number) => vi.setSystemTime(new Date(y, m - 1, d, 10, 0, 0));
/**
 * Gives the parsed value, or false for a key that is not stored.
 */
const stored = (key: string) => myStorage.view(key);
const lines = () => calls.map((c) => line(c.url));
const settags = () => lines().filter((l) => l.startsWith('m=user&a=settag'));
/**
 * Finds the first editkid request, so a test that saves twice must empty calls in between.
 * Throwing with the list of sent lines explains a failure better than an undefined value would.
 */
const editkid = () => {
  const call = calls.find((c) => line(c.url).startsWith('m=user&a=editkid'));
  if (!call) throw new Error(`no editkid among ${lines().join(' | ')}`);
  return call;
};

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // Clears recorded calls but keeps the implementations, so isDoubleclick goes on answering false.
  vi.clearAllMocks();
  resetRequests();
  Object.assign(state, structuredClone(pristine));
  localStorage.clear();
  calls = fakeServer().sent;
});

afterEach(() => {
  vi.useRealTimers();
});

// The rows sit on the edges of the bands. Up to two years the calendar months count and the day
// does not: on 1 April 2025, 30 April 2024 is already twelve months back and gives 15. From two
// years on the birthday must have been reached: 2 April 2023 still gives 17, 1 April 2023 gives
// 19. From twelve months sex 1 has classes of its own, while 0, 2 and 3 share theirs. A future,
// empty or unreadable date gives 7.
describe('newclass', () => {
  // today, sex, date, class
  it.each([
    ['2025-02-01', 1, '2025-01-31', 9],
    ['2025-04-01', 1, '2025-01-31', 11],
    ['2025-04-01', 2, '2025-02-28', 9],
    ['2025-04-01', 2, '2025-01-01', 11],
    ['2025-04-01', 1, '2024-11-01', 11],
    ['2025-04-01', 1, '2024-10-31', 13],
    ['2025-04-01', 2, '2024-05-01', 13],
    ['2025-04-01', 1, '2024-04-30', 15],
    ['2025-04-01', 2, '2024-04-30', 27],
    ['2025-04-01', 1, '2023-11-30', 15],
    ['2025-04-01', 1, '2023-10-31', 17],
    ['2025-04-01', 2, '2023-10-31', 29],
    ['2025-04-01', 1, '2023-04-02', 17],
    ['2025-04-01', 2, '2023-04-02', 29],
    ['2025-04-01', 1, '2023-04-01', 19],
    ['2025-04-01', 2, '2023-04-01', 21],
    ['2025-04-01', 1, '2022-04-02', 19],
    ['2025-04-01', 1, '2022-04-01', 23],
    ['2025-04-01', 2, '2022-04-01', 25],
    ['2025-04-01', 1, '2019-04-02', 23],
    ['2025-04-01', 1, '2019-04-01', 33],
    ['2025-04-01', 2, '2019-04-01', 35],
    ['2025-04-01', 3, '2025-04-02', 7],
    ['2025-04-01', 1, '2025-12-01', 7],
    ['2025-04-01', 3, '2025-04-01', 9],
    ['2025-04-01', 3, '2024-01-15', 27],
    ['2025-04-01', 3, '2023-10-01', 29],
    ['2025-04-01', 3, '2023-01-01', 21],
    ['2025-04-01', 3, '2021-01-01', 25],
    ['2025-04-01', 3, '2010-01-01', 35],
    ['2025-04-01', '1', '2024-04-30', 15],
    ['2025-04-01', 0, '2024-04-30', 27],
    ['2025-04-01', 1, '', 7],
    ['2025-04-01', 1, '不是日期', 7],
    ['2025-04-01', 1, undefined, 7],
  ])('today %s: sex %s born %s gives %i', (today, sex, date, cls) => {
    const [y, m, d] = today.split('-').map(Number);
    // Moves the clock for this row; the same birthday, 31 January 2025, is class 9 in February and
    // 11 in April.
    at(y, m, d);
    expect(newclass(sex, date)).toBe(cls);
  });
});

describe('get_class', () => {
  it('without a list or the single-baby keys returns nothing and stores nothing', () => {
    expect(get_class()).toBe('');
    expect(localStorage.length).toBe(0);
    expect(calls).toEqual([]);
  });

  // Half a baby is not carried over: both keys are needed before a list is created.
  it.each([
    ['sex only', { sex: 1 }],
    ['birthday only', { birthday: '2024-01-01' }],
  ])('with the %s of the single-baby keys returns nothing', (_, keys) => {
    for (const [k, v] of Object.entries(keys)) myStorage.save(k, v);
    expect(get_class()).toBe('');
    expect(stored(Keys.BabyInfo)).toBe(false);
  });

  // December to April is four months, hence 11. The result is text because classes are joined with
  // commas, while baby_cate in the new list is a number.
  it('carries a baby of the single-baby keys over into the list and reports its tag', () => {
    myStorage.save(Keys.sex, 2);
    myStorage.save(Keys.birthday, '2024-12-01');
    expect(get_class()).toBe('11');
    expect(stored(Keys.BabyInfo)).toEqual([{ sex: 2, birthday: '2024-12-01', baby_cate: 11 }]);
    expect(state.BabyInfo).toEqual([{ sex: 2, birthday: '2024-12-01', baby_cate: 11 }]);
    expect([state.babyTag, stored(Keys.babyTag)]).toEqual(['tag_11', 'tag_11']);
    expect(settags()).toEqual([`m=user&a=settag&tag=tag_11&sex=2&birthday=2024-12-01`]);
  });

  it('rewrites the classes of the stored list, joins them and reports the new first tag', () => {
    myStorage.save(Keys.babyTag, 'tag_9');
    // The first class is stale: 9 becomes 11. The second baby is four, so its 25 still holds and
    // stays the text it was; id and name have to survive the rewrite.
    myStorage.save(Keys.BabyInfo, [
      { sex: 1, birthday: '2024-12-01', baby_cate: 9, id: 5, name: '小明' },
      { sex: '2', birthday: '2021-01-01', baby_cate: '25' },
    ]);
    expect(get_class()).toBe('11,25');
    expect(stored(Keys.BabyInfo)).toEqual([
      { sex: 1, birthday: '2024-12-01', baby_cate: 11, id: 5, name: '小明' },
      { sex: '2', birthday: '2021-01-01', baby_cate: '25' },
    ]);
    expect(state.BabyInfo).toEqual(stored(Keys.BabyInfo));
    expect([state.babyTag, stored(Keys.babyTag)]).toEqual(['tag_11', 'tag_11']);
    // One report for the whole list, with the first baby's data.
    expect(settags()).toEqual([`m=user&a=settag&tag=tag_11&sex=1&birthday=2024-12-01`]);
  });

  it('reports nothing while the tag stays the same, but takes the stored tag into memory', () => {
    // Memory and storage disagree on purpose. The new tag is compared with the stored one, so
    // nothing is sent, and memory is corrected from storage.
    state.babyTag = 'tag_from_memory';
    myStorage.save(Keys.babyTag, 'tag_11');
    myStorage.save(Keys.BabyInfo, [{ sex: 1, birthday: '2024-12-01' }]);
    expect(get_class()).toBe('11');
    expect(state.babyTag).toBe('tag_11');
    expect(settags()).toEqual([]);
  });

  // A stored empty list counts as a list: the single-baby keys beside it are ignored, and the tag
  // stays although no baby backs it.
  it('with an empty stored list returns nothing and leaves the tag alone', () => {
    myStorage.save(Keys.babyTag, 'tag_9');
    myStorage.save(Keys.BabyInfo, []);
    myStorage.save(Keys.sex, 1);
    myStorage.save(Keys.birthday, '2024-12-01');
    expect(get_class()).toBe('');
    expect([state.babyTag, stored(Keys.babyTag), stored(Keys.BabyInfo)]).toEqual(['tag_9', 'tag_9', []]);
    expect(settags()).toEqual([]);
  });

  it('skips entries of the stored list that are no records', () => {
    // Only the third entry is a record. That child turns six today, which is the first day of
    // class 33.
    myStorage.save(Keys.BabyInfo, [null, 'x', { sex: 1, birthday: '2019-04-01' }]);
    expect(get_class()).toBe('33');
  });
});

describe('settag', () => {
  it('sends tag, sex, birthday, uid and the stored registration, silent and outside the slot', () => {
    state.userinfo = { uid: 42 };
    // The empty appid must be missing from the request, and token travels under the name
    // ios_token.
    myStorage.save(Keys.pushinfo, { user_id: 'u1', channel_id: 'c1', appid: '', partner: 'p1', token: 'tk' });
    settag('tag_9', 3, '2025-06-01');
    expect(lines()).toEqual([
      `m=user&a=settag&tag=tag_9&sex=3&birthday=2025-06-01&uid=42&user_id=u1&channel_id=c1&partner=p1&ios_token=tk`,
    ]);
    // Sending also loads the stored registration into memory.
    expect(state.pushinfo).toEqual(stored(Keys.pushinfo));
    expect(Loading.on).not.toHaveBeenCalled();
    // clearAjax aborts the request that holds the slot. This one surviving shows that a tag report
    // is not cancelled along with a screen's request.
    clearAjax();
    expect(calls[0].aborted).toBe(false);
    expect(Bridge.setTag).not.toHaveBeenCalled();
  });

  it('tells the Android host first', () => {
    state.isAndroid = true;
    // Starts at -1 so that a host call that never happened cannot pass for one made before the
    // first request.
    let sentBefore = -1;
    vi.mocked(Bridge.setTag).mockImplementationOnce(() => {
      sentBefore = calls.length;
    });
    settag('tag_9', 1, '2025-01-01');
    expect(Bridge.setTag).toHaveBeenCalledWith('tag_9');
    expect(sentBefore).toBe(0);
    expect(lines()).toEqual([`m=user&a=settag&tag=tag_9&sex=1&birthday=2025-01-01`]);
  });
});

describe('babyset', () => {
  // The second baby has neither id nor name, so it is sent with kid 0 and an empty name, which
  // keeps the four repeated keys equally long.
  const list = [
    { sex: 1, birthday: '2024-12-01', id: 5, name: '小明', baby_cate: 11 },
    { sex: 3, birthday: '2025-06-01' },
  ];

  it('sends the four repeated keys in list order as the current request', () => {
    babyset(list);
    // Not silent: the save raises the loading indicator.
    expect(Loading.on).toHaveBeenCalledTimes(1);
    const sent = editkid();
    expect([sent.method, line(sent.url)]).toEqual([
      'GET',
      'm=user&a=editkid&sex%5B%5D=1&sex%5B%5D=3&birthday%5B%5D=2024-12-01&birthday%5B%5D=2025-06-01' +
        `&kid%5B%5D=5&kid%5B%5D=0&name%5B%5D=%E5%B0%8F%E6%98%8E&name%5B%5D=`,
    ]);
    // Unlike a tag report, the save occupies the slot and is cancelled with it.
    clearAjax();
    expect(editkid().aborted).toBe(true);
  });

  it('stores the server’s list and tag, recomputes the class, reports the tag and goes back', async () => {
    myStorage.save(Keys.babyTag, 'tag_7');
    babyset(list);
    const babyinfo = [
      { id: 5, sex: 1, birthday: '2024-12-01', name: '小明', baby_cate: 11 },
      { id: 6, sex: 3, birthday: '2025-06-01', name: '', baby_cate: 7 },
    ];
    // Awaiting the reply lets the save's success handling finish before the checks.
    await editkid().reply(1, { babyinfo, tag: 'tag_11' }, '设置成功！');
    expect(stored(Keys.BabyInfo)).toEqual(babyinfo);
    expect(state.BabyInfo).toEqual(babyinfo);
    expect([state.babyTag, stored(Keys.babyTag)]).toEqual(['tag_11', 'tag_11']);
    expect(state.babyclass).toBe('11,7');
    expect(alerts).toHaveBeenCalledWith('设置成功！');
    // the server's tag is the one derived here: only the closing report goes out, with the new class
    expect(settags()).toEqual([`m=user&a=settag&tag=tag_11&sex=1&birthday=2024-12-01&class=11,7`]);
    expect(gotobackpage).toHaveBeenCalledTimes(1);
    expect(Bridge.setAlias).not.toHaveBeenCalled();
  });

  // A girl-or-boy swap would show here: sex 2 at four years is 25, not 23. Since tag_11 was
  // stored, the recomputation reports tag_25 while state still has no classes, so that request
  // lacks class; the closing report follows with class=25.
  it('leaves the tag to the recomputation when the reply carries none', async () => {
    myStorage.save(Keys.babyTag, 'tag_11');
    babyset([{ sex: 2, birthday: '2021-01-01', id: 6 }]);
    const babyinfo = [{ id: 6, sex: 2, birthday: '2021-01-01', name: '' }];
    await editkid().reply(1, { babyinfo });
    expect([state.babyclass, state.babyTag, stored(Keys.babyTag)]).toEqual(['25', 'tag_25', 'tag_25']);
    expect(settags()).toEqual([
      `m=user&a=settag&tag=tag_25&sex=2&birthday=2021-01-01`,
      `m=user&a=settag&tag=tag_25&sex=2&birthday=2021-01-01&class=25`,
    ]);
  });

  // Three successes whose payload cannot be used: none at all, a list of the wrong type, and a
  // list and tag too large to accept. Each must leave the babies that were sent, not an empty
  // list.
  it.each<[string, unknown]>([
    ['no payload', null],
    ['a list that is a text', { babyinfo: '[]' }],
    [
      'a list of 100 KB and a tag of 1 KB',
      { babyinfo: [{ sex: 2, name: 'x'.repeat(102_400) }], tag: 'x'.repeat(1024) },
    ],
  ])('keeps the list it sent and derives the tag when a success carries %s', async (_n, payload) => {
    myStorage.save(Keys.babyTag, 'tag_11');
    babyset(list);
    await editkid().reply(1, payload);
    // The classes are added by the recomputation: 11 for the baby of four months, 7 for the one
    // due in June.
    expect(stored(Keys.BabyInfo)).toEqual([
      { ...list[0], baby_cate: 11 },
      { ...list[1], baby_cate: 7 },
    ]);
    expect([state.babyTag, stored(Keys.babyTag)]).toEqual(['tag_11', 'tag_11']);
  });

  it("runs its caller's follow-up after going back, and only after a success", async () => {
    babyset(list, onSaved);
    await editkid().reply(0, {}, '失败');
    expect(onSaved).not.toHaveBeenCalled();
    // Empties the array in place, so that editkid finds the second save and not the refused one,
    // and the fake server keeps writing to the same array.
    calls.length = 0;
    babyset(list, onSaved);
    await editkid().reply(1, { babyinfo: list });
    expect(onSaved).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so a lower number means that going back happened
    // before the follow-up.
    expect(vi.mocked(gotobackpage).mock.invocationCallOrder[0]).toBeLessThan(
      onSaved.mock.invocationCallOrder[0],
    );
  });

  it('a save from the feed on Android: every step in its order', async () => {
    Object.assign(state, { isAndroid: true, tid: 'T1' });
    myStorage.save(Keys.babyTag, 'tag_7');
    babyset(list, onSaved);
    await editkid().reply(1, { babyinfo: list });
    const fetched = vi.mocked(globalThis.fetch).mock;
    // Pairs each fetch and each mock call with its number in that shared count, sorts by it and
    // keeps the names. Cutting a request at its tag leaves just the operation, and the save
    // request itself is dropped because only what follows it matters.
    const steps = [
      ...fetched.invocationCallOrder.map((n, i) => [
        n,
        line(String(fetched.calls[i]?.[0])).split('&tag=')[0],
      ]),
      ...(
        [
          ['setTag', Bridge.setTag],
          ['toast', alerts],
          ['back', gotobackpage],
          ['setFilter', onSaved],
          ['setHostParams', Bridge.setParams],
          ['setAlias', Bridge.setAlias],
        ] as const
      ).flatMap(([name, fn]) => vi.mocked(fn).mock.invocationCallOrder.map((n) => [n, name])),
    ]
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([, name]) => name)
      .filter((name) => !String(name).startsWith('m=user&a=editkid'));
    // setTag and settag appear twice because the stored tag_7 differs from the new tag_11; with an
    // unchanged tag only the closing pair would remain. The host gets its values last, after the
    // follow-up has run.
    expect(steps).toEqual([
      // the recomputation finds tag_11 where tag_7 was stored and reports it
      'setTag',
      'm=user&a=settag',
      'toast',
      // the closing report of the current tag
      'setTag',
      'm=user&a=settag',
      'back',
      'setFilter',
      'setHostParams',
      'setAlias',
    ]);
  });

  it('on Android hands the host its values, then sets the alias', async () => {
    Object.assign(state, { isAndroid: true, tid: 'T1' });
    babyset(list);
    await editkid().reply(1, { babyinfo: list });
    expect(Bridge.setParams).toHaveBeenCalledTimes(1);
    expect(Bridge.setAlias).toHaveBeenCalledWith('T1');
    // The same shared count shows that the values reach the host before the alias.
    expect(vi.mocked(Bridge.setParams).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(Bridge.setAlias).mock.invocationCallOrder[0],
    );
  });

  // The two ways a save can end badly. A refusal shows the server's text, while a transport
  // failure never reaches the save's own callback, so no message comes from here.
  it.each([
    ['a refusal shows its msg', (c: Sent) => c.reply(0, {}, '参数错误'), ['参数错误']],
    ['a transport failure goes to the common handler', (c: Sent) => c.fail(), []],
  ])('%s and stores nothing', async (_, end, messages) => {
    myStorage.save(Keys.babyTag, 'tag_7');
    babyset(list);
    await end(editkid());
    expect(vi.mocked(alerts).mock.calls.map(([t]) => t)).toEqual(messages);
    // All three are as before the save: no list stored, the old tag kept, no classes in memory.
    expect([stored(Keys.BabyInfo), stored(Keys.babyTag), state.babyclass]).toEqual([false, 'tag_7', '']);
    expect(settags()).toEqual([]);
    expect(gotobackpage).not.toHaveBeenCalled();
  });
});

describe('check_babyBorn', () => {
  // A baby is overdue when its sex is 3 and its date lies before today. Today itself does not
  // count, although the clock stands at ten, so days are compared and not times. One overdue baby
  // anywhere in the list is enough.
  it.each([
    ['due today', [{ sex: 3, birthday: '2025-04-01' }], false],
    ['due yesterday', [{ sex: 3, birthday: '2025-03-31' }], true],
    ['due yesterday, sex as text', [{ sex: '3', birthday: '2025-03-31' }], true],
    [
      'the second baby overdue',
      [
        { sex: 1, birthday: '2024-01-01' },
        { sex: 3, birthday: '2024-12-31' },
      ],
      true,
    ],
    ['a born baby with a past date', [{ sex: 1, birthday: '2025-03-31' }], false],
    ['an unborn baby without a date', [{ sex: 3, birthday: '' }], false],
  ])('%s: %s', (_, babies, overdue) => {
    myStorage.save(Keys.BabyInfo, babies);
    expect(check_babyBorn()).toBe(overdue);
  });

  // The single-baby keys would describe an overdue baby, but this check reads the list alone and
  // does not carry them over.
  it('is false without a stored list', () => {
    myStorage.save(Keys.sex, 3);
    myStorage.save(Keys.birthday, '2020-01-01');
    expect(check_babyBorn()).toBe(false);
  });
});
