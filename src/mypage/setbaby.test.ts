/*
 * Drives the baby profile screen through taps on its real markup, cut out of the page's HTML, and
 * checks what the user would see and what is sent. The tap layer, date picker, navigation,
 * feedback and feed are replaced by mocks, while the profile code, the store and the screen itself
 * run for real against a fake server. Each test enters through `enter`, which fills the store and
 * starts the controller, then taps and reads the result back with the small DOM helpers. The clock
 * is frozen, since date limits and age classes depend on today. Setup renews the markup, storage,
 * shared state and mock records, so tests do not depend on their order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get_class } from '../account/profile';
import { $, isShown, tap } from '../content/testkit';
import { Found } from '../feed/found';
import { fakeServer, line, type Sent } from '../feed/testkit';
import { type DatePickerOptions, openDatePicker } from '../platform/datepicker';
import { alerts, isDoubleclick } from '../service/feedback';
import { resetRequests } from '../service/request';
import { type Baby, state } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { Setbaby } from './setbaby';

// Vitest hoists mocks above the imports, so the factory loads the testkit itself instead of using
// a binding from the top of the file.
vi.mock('../platform/tap', async () => (await import('../content/testkit')).tapModule);
// The fake picker never sets a date by itself; pickDate calls the recorded onSet in the user's
// place.
vi.mock('../platform/datepicker', () => ({ openDatePicker: vi.fn(() => ({ close() {} })) }));
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
// The guard lets taps through by default, as quick successive taps in a test would otherwise risk
// being refused as double taps.
vi.mock('../service/feedback', () => ({
  alerts: vi.fn(),
  isDoubleclick: vi.fn(() => false),
  Loading: { init() {}, on() {}, off() {} },
}));
vi.mock('../shell/bridge', () => ({ Bridge: { setTag() {}, setAlias() {}, setParams() {} } }));
vi.mock('../feed/found', () => ({ Found: { setFilter: vi.fn() } }));

// The screen's own markup, as the page holds it.
const page = readFileSync(join(import.meta.dirname, '..', '..', 'www', 'index.html'), 'utf8');
/**
 * The lazy match stops at the first closing section tag, so a section nested in this screen would
 * cut the markup short. Without a match the body stays empty and the lookups find nothing.
 */
const section = /<section class="pt-page" id="setbaby">[\s\S]*?<\/section>/.exec(page)?.[0] ?? '';

/** 2025-04-01 10:00 local time. */
const NOW = new Date(2025, 3, 1, 10, 0, 0).getTime();
/**
 * The two ids differ, and this name is not ASCII, so a sent address shows both which baby is meant
 * and how its name is encoded.
 */
const BOY: Baby = { sex: 1, birthday: '2024-12-01', id: 5, name: '小明' };
const GIRL: Baby = { sex: 2, birthday: '2021-01-01', id: 6, name: '' };
let calls: Sent[];

/**
 * Returns the shown panels in a fixed order, so comparing with a single id also proves that the
 * other two are hidden.
 */
const panels = () => ['mybabylist', 'addbabyset', 'editbabyset'].filter((id) => isShown(`#${id}`));
/**
 * Gives index, picture and date for each baby. The image adds no text, so the item's textContent
 * is just the birthday.
 */
const entries = () =>
  [...document.querySelectorAll<HTMLElement>('#setbabylist > li')].map((li) => [
    li.dataset.idx,
    li.querySelector('img')?.getAttribute('src'),
    li.textContent,
  ]);
const option = (panel: string, sex: number) => $(`#${panel} .sexSelect[data-sex="${sex}"]`);
const marked = (panel: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${panel} .sexSelect.on`)].map((o) => o.dataset.sex);
/**
 * Reads the visible text and the input's value together, since the screen has to keep both in
 * step.
 */
const dateOf = (panel: string) => [
  $(`#${panel} .txtBirthday`).textContent,
  $<HTMLInputElement>(`#${panel} .birthdayInput`).value,
];
const messages = () => vi.mocked(alerts).mock.calls.map(([t]) => t);

/** Opens the picker of the panel and sets `date` through it; returns the picker's options. */
function pickDate(panel: string, date: string): DatePickerOptions {
  // The last recorded call counts for the whole test: if this tap opened nothing, a picker opened
  // earlier in the same test would be used without an error.
  tap($(`#${panel} .txtBirthday`));
  const options = vi.mocked(openDatePicker).mock.lastCall?.[0];
  if (!options) throw new Error('no picker opened');
  options.onSet(date);
  return options;
}

/**
 * Null leaves the store untouched, which after setup means no entry at all; an empty array stores
 * an empty list.
 */
function enter(babies: Baby[] | null, origin?: string): void {
  if (babies) myStorage.save(Keys.BabyInfo, babies);
  Setbaby.init(origin);
}

beforeEach(() => {
  // Freezes today at 2025-04-01, on which the expected picker limits, dropped dates and classes
  // rest.
  vi.useFakeTimers({ now: NOW });
  vi.clearAllMocks();
  // Clearing the mocks wipes their recorded calls, not a return value set by a test, so the guard
  // has to be opened again here.
  vi.mocked(isDoubleclick).mockReturnValue(false);
  resetRequests();
  localStorage.clear();
  state.babyclass = '';
  state.babyTag = '';
  // New markup means a new root element, which makes the screen bind its controls again; the root
  // it remembers from the test before is gone.
  document.body.innerHTML = section;
  calls = fakeServer().sent;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the list panel', () => {
  it('shows the count, one entry per baby with its picture and date, and only itself', () => {
    // One sex is given as text to show that the picture is chosen from '3' just as from 3.
    enter([BOY, GIRL, { sex: '3', birthday: '2025-08-01' }]);
    expect(panels()).toEqual(['mybabylist']);
    expect($('#mybabylist .babynum').textContent).toBe('3');
    expect([isShown('#mybabylist .hasbaby'), isShown('#mybabylist .nobaby')]).toEqual([true, false]);
    expect(entries()).toEqual([
      ['0', 'images/baby_1.png', '2024-12-01'],
      ['1', 'images/baby_2.png', '2021-01-01'],
      ['2', 'images/baby_3.png', '2025-08-01'],
    ]);
    expect($<HTMLImageElement>('#setbabylist img').width).toBe(55);
  });

  it('without babies asks for one', () => {
    enter(null);
    expect($('#mybabylist .babynum').textContent).toBe('0');
    expect([isShown('#mybabylist .hasbaby'), isShown('#mybabylist .nobaby')]).toEqual([false, true]);
    expect(entries()).toEqual([]);
  });

  // Covers the limit from both sides: two babies still leave room for one more, three do not.
  it.each([
    [0, true],
    [2, true],
    [3, false],
  ])('with %i babies the add button is shown: %s', (count, shown) => {
    enter(Array.from({ length: count }, () => ({ ...GIRL })));
    expect(isShown('#babysetadd')).toBe(shown);
  });

  it('starts again from the stored list on every entry', () => {
    enter([BOY]);
    tap($('#babysetadd'));
    tap(option('addbabyset', 2));
    pickDate('addbabyset', '2024-01-01');
    tap($('#addbabyset .babyadd'));
    expect(entries()).toHaveLength(2);
    // Opening a baby fills the edit panel, so the last check proves that entering again clears it.
    // The added baby was never saved and must vanish as well.
    tap($('#setbabylist > li'));
    Setbaby.init('');
    expect(entries()).toEqual([['0', 'images/baby_1.png', '2024-12-01']]);
    expect(panels()).toEqual(['mybabylist']);
    expect([marked('editbabyset'), dateOf('editbabyset')]).toEqual([[], ['请点击选择', '']]);
  });
});

describe('adding a baby', () => {
  it('asks for sex and date, then appends the baby to the list', () => {
    enter([BOY]);
    tap($('#babysetadd'));
    expect(panels()).toEqual(['addbabyset']);
    expect([marked('addbabyset'), dateOf('addbabyset')]).toEqual([[], ['请点击选择', '']]);
    // Confirms once with nothing chosen and once more with the sex alone; each attempt brings the
    // message, hence two of them.
    tap($('#addbabyset .babyadd'));
    tap(option('addbabyset', 2));
    expect(marked('addbabyset')).toEqual(['2']);
    tap($('#addbabyset .babyadd'));
    expect(messages()).toEqual(['请选择宝宝的性别和生日', '请选择宝宝的性别和生日']);
    expect(panels()).toEqual(['addbabyset']);
    pickDate('addbabyset', '2024-05-06');
    expect(dateOf('addbabyset')).toEqual(['2024-05-06', '2024-05-06']);
    tap($('#addbabyset .babyadd'));
    expect(panels()).toEqual(['mybabylist']);
    expect(entries()).toEqual([
      ['0', 'images/baby_1.png', '2024-12-01'],
      ['1', 'images/baby_2.png', '2024-05-06'],
    ]);
    expect($('#mybabylist .babynum').textContent).toBe('2');
  });

  it('cancels without a change', () => {
    enter([BOY]);
    tap($('#babysetadd'));
    tap(option('addbabyset', 1));
    pickDate('addbabyset', '2024-05-06');
    // The panel is fully filled in at this point, so nothing but the cancel keeps the baby out of
    // the list.
    tap($('#addbabyset .babycancel'));
    expect(panels()).toEqual(['mybabylist']);
    expect(entries()).toHaveLength(1);
  });

  it('marks one option at a time', () => {
    enter(null);
    tap($('#babysetadd'));
    tap(option('addbabyset', 2));
    tap(option('addbabyset', 3));
    expect(marked('addbabyset')).toEqual(['3']);
  });

  // Counted from 2025-04-01: 15 years back is 2010-04-01, one day on is 2025-04-02 and 280 days on
  // is 2026-01-06. With no sex chosen the limits are those of a born baby.
  it.each([
    ['no sex', null, '2010-04-01', '2025-04-01'],
    ['a boy', 1, '2010-04-01', '2025-04-01'],
    ['a girl', 2, '2010-04-01', '2025-04-01'],
    ['an unborn baby', 3, '2025-04-02', '2026-01-06'],
  ])('opens the picker for %s (sex %s) from %s to %s', (_, sex, from, to) => {
    enter(null);
    tap($('#babysetadd'));
    if (sex !== null) tap(option('addbabyset', sex));
    const { min, max } = pickDate('addbabyset', '2020-01-01');
    const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()].join('-');
    // Strips the leading zeros, so '2010-04-01' becomes '2010-4-1' and matches the form `day`
    // builds from the local date parts.
    const want = (text: string) => text.split('-').map(Number).join('-');
    expect([day(min), day(max)]).toEqual([want(from), want(to)]);
  });

  // A last column of null means the date is dropped by the second choice. Today survives the
  // switch in either direction, because it fits both born and unborn babies.
  it.each([
    ['a past date', '2025-03-31', 1, 3, null],
    ['a future date', '2025-06-01', 3, 3, '2025-06-01'],
    ['a future date', '2025-06-01', 3, 1, null],
    ['a future date', '2025-06-01', 3, 2, null],
    ['today', '2025-04-01', 1, 3, '2025-04-01'],
    ['today', '2025-04-01', 3, 2, '2025-04-01'],
    ['a past date', '2025-03-31', 2, 1, '2025-03-31'],
  ])('choosing a sex after %s (%s, picked as %i): to %i keeps %s', (_, date, first, next, kept) => {
    enter([BOY]);
    tap($('#babysetadd'));
    tap(option('addbabyset', first));
    pickDate('addbabyset', date);
    tap(option('addbabyset', next));
    expect(dateOf('addbabyset')).toEqual([kept ?? '请点击选择', kept ?? '']);
    // Confirming shows that the stored choice agrees with the display: a kept date adds the baby
    // with the new sex, a dropped one brings the message.
    tap($('#addbabyset .babyadd'));
    if (kept) expect(entries()[1]).toEqual(['1', `images/baby_${next}.png`, kept]);
    else expect(messages()).toEqual(['请选择宝宝的性别和生日']);
  });
});

describe('editing a baby', () => {
  it('shows the baby in the edit panel, and 删除 only beside another baby', () => {
    enter([BOY, GIRL]);
    tap($('#setbabylist > li[data-idx="1"]'));
    expect(panels()).toEqual(['editbabyset']);
    expect([marked('editbabyset'), dateOf('editbabyset')]).toEqual([['2'], ['2021-01-01', '2021-01-01']]);
    expect(isShown('#editbabyset .babydel')).toBe(true);
    // The value handed to the picker is read before the date is set, so it proves that the edit
    // panel passes on the baby's own date.
    expect(pickDate('editbabyset', '2021-01-01').value).toBe('2021-01-01');
    // Enters again on the same markup with one baby, so the delete button shown a moment ago has
    // to be hidden again.
    enter([BOY]);
    tap($('#setbabylist > li'));
    expect(isShown('#editbabyset .babydel')).toBe(false);
  });

  it('writes sex and date into the baby and keeps its id and name for the save', () => {
    enter([BOY, GIRL]);
    tap($('#setbabylist > li[data-idx="0"]'));
    tap(option('editbabyset', 2));
    pickDate('editbabyset', '2024-11-11');
    tap($('#editbabyset .babyedit'));
    expect(entries()[0]).toEqual(['0', 'images/baby_2.png', '2024-11-11']);
    tap($('#mybabylist .babystart'));
    // The fields are parallel lists matched by position: the first sex, birthday, kid and name
    // belong to one baby. Id 5 and its name were never on the edit panel, yet they must still be
    // sent.
    expect(calls.map((c) => line(c.url))).toEqual([
      'm=user&a=editkid&sex%5B%5D=2&sex%5B%5D=2&birthday%5B%5D=2024-11-11&birthday%5B%5D=2021-01-01' +
        '&kid%5B%5D=5&kid%5B%5D=6&name%5B%5D=%E5%B0%8F%E6%98%8E&name%5B%5D=',
    ]);
  });

  it('without a date after a sex change that dropped it asks again and leaves the baby as it was', () => {
    enter([BOY, GIRL]);
    tap($('#setbabylist > li[data-idx="0"]'));
    tap(option('editbabyset', 3));
    expect(dateOf('editbabyset')).toEqual(['请点击选择', '']);
    tap($('#editbabyset .babyedit'));
    expect([messages(), panels()]).toEqual([['请选择宝宝的性别和生日'], ['editbabyset']]);
    // The working list, as a save would send it, still holds the boy unchanged.
    tap($('#mybabylist .babystart'));
    // Sex 1 and 2024-12-01 are the boy's old values, although 3 was tapped: the choice stays in
    // the draft until a confirm succeeds.
    expect(line(calls[0].url)).toMatch(
      /^m=user&a=editkid&sex%5B%5D=1&sex%5B%5D=2&birthday%5B%5D=2024-12-01&/,
    );
  });

  it('deletes the baby under edit and numbers the others anew', () => {
    enter([BOY, GIRL, { sex: 3, birthday: '2025-08-01' }]);
    expect(isShown('#babysetadd')).toBe(false);
    tap($('#setbabylist > li[data-idx="1"]'));
    tap($('#editbabyset .babydel'));
    expect(panels()).toEqual(['mybabylist']);
    // The third baby moves from index 1's successor to index 1 itself; a stale index would open
    // the wrong baby on the next tap.
    expect(entries()).toEqual([
      ['0', 'images/baby_1.png', '2024-12-01'],
      ['1', 'images/baby_3.png', '2025-08-01'],
    ]);
    expect([$('#mybabylist .babynum').textContent, isShown('#babysetadd')]).toEqual(['2', true]);
  });

  it('refuses to drop the last baby', () => {
    enter([BOY]);
    tap($('#setbabylist > li'));
    // The button is hidden for a single baby, but the tap helper reaches it all the same, which
    // puts the check inside the delete action to the test.
    tap($('#editbabyset .babydel'));
    expect(messages()).toEqual(['最少设置一位宝宝，不能删除']);
    expect(panels()).toEqual(['editbabyset']);
  });
});

describe('saving', () => {
  it('refuses an empty list', () => {
    enter([]);
    tap($('#mybabylist .babystart'));
    expect(messages()).toEqual(['最少设置一位宝宝']);
    expect(calls).toEqual([]);
  });

  it('two babies give 11,25; without the boy the saved list gives 25 and tag_25', async () => {
    enter([
      { sex: 1, birthday: '2024-12-01', id: 5 },
      { sex: 2, birthday: '2021-01-01', id: 6 },
    ]);
    // Array elements are evaluated from left to right, so the tag is read after get_class has run.
    expect([get_class(), state.babyTag]).toEqual(['11,25', 'tag_11']);
    tap($('#setbabylist > li[data-idx="0"]'));
    tap($('#editbabyset .babydel'));
    expect(entries()).toEqual([['0', 'images/baby_2.png', '2021-01-01']]);
    tap($('#mybabylist .babystart'));
    const save = calls.find((c) => line(c.url).startsWith('m=user&a=editkid'));
    expect(line(save?.url ?? '')).toMatch(
      /^m=user&a=editkid&sex%5B%5D=2&birthday%5B%5D=2021-01-01&kid%5B%5D=6&/,
    );
    // The answer carries the saved list, and the class and tag are expected to follow it: with the
    // boy gone, 25 alone is left.
    await save?.reply(1, { babyinfo: [{ id: 6, sex: 2, birthday: '2021-01-01', name: '' }] });
    expect([state.babyclass, state.babyTag]).toEqual(['25', 'tag_25']);
  });

  it.each([
    ['found', 1],
    ['', 0],
  ])('entered with origin "%s" switches the feed %i times', async (origin, times) => {
    enter([BOY], origin);
    tap($('#mybabylist .babystart'));
    // Awaiting the reply lets the work that follows a successful save finish before the feed mock
    // is checked.
    await calls[0].reply(1, { babyinfo: [BOY] });
    expect(vi.mocked(Found.setFilter).mock.calls).toEqual(times ? [[1]] : []);
  });

  it('ignores taps the double-tap guard refuses', () => {
    enter([BOY]);
    vi.mocked(isDoubleclick).mockReturnValue(true);
    for (const sel of ['#babysetadd', '#setbabylist > li', '#mybabylist .babystart']) tap($(sel));
    expect([panels(), calls]).toEqual([['mybabylist'], []]);
  });

  // Leaves the add panel with a complete, valid choice, so a confirm that slipped through would
  // really add a baby.
  const inAdd = () => {
    enter([BOY, GIRL]);
    tap($('#babysetadd'));
    tap(option('addbabyset', 1));
    pickDate('addbabyset', '2024-02-02');
  };
  // Changes the girl's sex without confirming, so a confirm that slipped through would show up as
  // a new picture in the list.
  const inEdit = () => {
    enter([BOY, GIRL]);
    tap($('#setbabylist > li[data-idx="1"]'));
    tap(option('editbabyset', 1));
  };
  // Each row starts from a state in which the tap would alter some part of the snapshot, be it the
  // panel, a mark, the picker count or the requests.
  it.each([
    ['a sex option', '#addbabyset .sexSelect[data-sex="2"]', inAdd],
    ['the date field', '#addbabyset .txtBirthday', inAdd],
    ['确定 of the add panel', '#addbabyset .babyadd', inAdd],
    ['取消', '#addbabyset .babycancel', inAdd],
    ['the add button', '#babysetadd', () => enter([BOY])],
    ['a baby', '#setbabylist > li', () => enter([BOY])],
    ['确定 of the edit panel', '#editbabyset .babyedit', inEdit],
    ['删除', '#editbabyset .babydel', inEdit],
    ['the confirm button', '#mybabylist .babystart', () => enter([BOY])],
  ])('a refused tap on %s changes nothing', (_, selector, prepare) => {
    prepare();
    const snapshot = () => [
      panels(),
      entries(),
      marked('addbabyset'),
      marked('editbabyset'),
      dateOf('addbabyset'),
      vi.mocked(openDatePicker).mock.calls.length,
      messages(),
      calls.length,
    ];
    const before = snapshot();
    // Set after `prepare`, whose own taps would otherwise use up the single refusal.
    vi.mocked(isDoubleclick).mockReturnValueOnce(true);
    tap($(selector));
    expect(snapshot()).toEqual(before);
  });

  it('a refused save keeps the screen and its working list', async () => {
    enter([BOY]);
    tap($('#babysetadd'));
    tap(option('addbabyset', 2));
    pickDate('addbabyset', '2021-01-01');
    tap($('#addbabyset .babyadd'));
    tap($('#mybabylist .babystart'));
    await calls[0].reply(0, null, '宝宝信息有误');
    expect(messages()).toEqual(['宝宝信息有误']);
    expect([panels(), entries()]).toEqual([
      ['mybabylist'],
      [
        ['0', 'images/baby_1.png', '2024-12-01'],
        ['1', 'images/baby_2.png', '2021-01-01'],
      ],
    ]);
    // The store still holds just the boy, while the screen lists two babies: a refused save must
    // not write the working list.
    expect(myStorage.view(Keys.BabyInfo)).toEqual([BOY]);
    tap($('#mybabylist .babystart'));
    // An equal second request shows that the working list came through the refusal intact and can
    // be sent again.
    expect(line(calls[1].url)).toBe(line(calls[0].url));
  });
});
