// The baby profile screen "setbaby": a working copy of the baby list, edited in three panels
// (list, add, edit) and saved as a whole.

import { babyset } from '../account/babyset';
import { FROM_FEED, storedBabies, today } from '../account/profile';
import { Found } from '../feed/found';
import { setShown } from '../feed/list';
import { openDatePicker } from '../platform/datepicker';
import { onTap } from '../platform/tap';
import { alerts, isDoubleclick } from '../service/feedback';
import type { Entry } from '../shell/controllers';
import type { Baby } from '../state/state';
import { text } from '../state/values';
import { DateAdd } from '../util/date';
import { create, find, findAll } from '../util/dom';
import { getEl, setChildren } from '../util/misc';

const SCREEN = 'setbaby';
/** The screen lets the list grow to this many babies. */
export const MAX_BABIES = 3;
/**
 * Stands in the date field while no date is set; the hidden state behind it is null, never this
 * text.
 */
const NO_DATE = '请点击选择';
const UNBORN = 3;

const TEXT = {
  incomplete: '请选择宝宝的性别和生日',
  lastOne: '最少设置一位宝宝，不能删除',
  empty: '最少设置一位宝宝',
} as const;

type Panel = 'mybabylist' | 'addbabyset' | 'editbabyset';

/**
 * `working` holds copies that reach the store only through a save. `sex` and `date` are one draft
 * shared by the add and edit panels, so each panel must fill or clear them on opening. `editIdx`
 * points into `working`, with -1 for none.
 */
const screen = {
  working: [] as Baby[],
  sex: null as number | null,
  date: null as string | null,
  editIdx: -1,
  origin: '',
};
/** The screen element the controls are bound to. */
let boundRoot: HTMLElement | null = null;

const page = (): HTMLElement | null => getEl(SCREEN);
const panel = (id: Panel): HTMLElement | null => getEl(id);

/**
 * Relies on the panels' element ids being the Panel names; the boxes that do not match are hidden.
 */
function showPanel(id: Panel): void {
  for (const box of findAll<HTMLElement>(page(), '.regbox')) setShown(box, box.id === id);
}

/** A date fits an unborn baby from today on, a born one up to today. */
function fits(sex: number, date: string): boolean {
  // Compares as text, which equals calendar order for zero-padded year-month-day dates. Today
  // passes both ways.
  return sex === UNBORN ? date >= today() : date <= today();
}

const sexPicture = (sex: unknown): string => {
  const code = Number(sex);
  // Accepts numbers and numeric text; another code, such as 4, gets picture 2.
  return `images/baby_${code === 1 || code === 2 || code === 3 ? code : 2}.png`;
};

// -- panels --

function setDate(box: HTMLElement | null, date: string | null): void {
  const field = find(box, '.txtBirthday');
  if (field) field.textContent = date ?? NO_DATE;
  const input = find<HTMLInputElement>(box, '.birthdayInput');
  // pickDate reads this value back as the picker's starting date.
  if (input) input.value = date ?? '';
}

function markSex(box: HTMLElement | null, sex: number | null): void {
  for (const option of findAll<HTMLElement>(box, '.sexSelect')) {
    option.classList.toggle('on', sex !== null && Number(option.dataset.sex) === sex);
  }
}

function refreshList(): void {
  const box = panel('mybabylist');
  const count = screen.working.length;
  const num = find(box, '.babynum');
  if (num) num.textContent = String(count);
  setShown(find<HTMLElement>(box, '.hasbaby'), count > 0);
  setShown(find<HTMLElement>(box, '.nobaby'), count === 0);
  const list = getEl('setbabylist');
  // Rebuilding the entries renumbers them, so data-idx matches the position in `working` that
  // startEdit looks up.
  setChildren(
    list,
    ...screen.working.map((baby, i) => {
      const entry = document.createElement('li');
      entry.dataset.idx = String(i);
      const img = document.createElement('img');
      img.src = sexPicture(baby.sex);
      img.width = 55;
      img.alt = '';
      entry.append(img, create('span', '', text(baby.birthday)));
      return entry;
    }),
  );
  // Hiding the button is what holds the limit: 2 babies keep it, 3 hide it.
  setShown(getEl('babysetadd'), count < MAX_BABIES);
}

function backToList(): void {
  refreshList();
  showPanel('mybabylist');
}

// -- controls --

function pickSex(option: HTMLElement): void {
  const box = option.closest<HTMLElement>('.regbox');
  const sex = Number(option.dataset.sex);
  markSex(box, sex);
  // With today at 2025-04-01, a due date of 2025-06-01 is dropped on a switch from 3 to 1, and
  // picked() then asks for a new one.
  if (screen.date !== null && !fits(sex, screen.date)) {
    screen.date = null;
    setDate(box, null);
  }
  screen.sex = sex;
}

function pickDate(field: HTMLElement): void {
  const box = field.closest<HTMLElement>('.regbox');
  const input = find<HTMLInputElement>(box, '.birthdayInput');
  const now = new Date();
  // No chosen sex counts as born. DateAdd works on copies, so `now` stays intact as the upper
  // limit.
  const [min, max] =
    screen.sex === UNBORN
      ? [DateAdd(new Date(now), 'd', 1), DateAdd(new Date(now), 'd', 280)]
      : [DateAdd(new Date(now), 'y', -15), now];
  openDatePicker({
    min,
    max,
    value: input?.value,
    onSet(value) {
      screen.date = value;
      setDate(box, value);
    },
  });
}

function startAdd(): void {
  // Clears what a cancelled add or edit left in the draft, which would otherwise count as picked
  // here.
  screen.sex = null;
  screen.date = null;
  const box = panel('addbabyset');
  markSex(box, null);
  setDate(box, null);
  showPanel('addbabyset');
}

/** The picked sex and date, or null (after the message) when one is missing. */
function picked(): { sex: number; birthday: string } | null {
  if (screen.sex === null || screen.date === null) {
    alerts(TEXT.incomplete);
    return null;
  }
  return { sex: screen.sex, birthday: screen.date };
}

function add(): void {
  const baby = picked();
  if (!baby) return;
  screen.working.push(baby);
  backToList();
}

function startEdit(entry: HTMLElement): void {
  const idx = Number(entry.dataset.idx);
  const baby = screen.working[idx];
  if (!baby) return;
  screen.editIdx = idx;
  const sex = Number(baby.sex);
  // Number('') is 0 and finite, so blank text is tested separately; otherwise an unset sex would
  // pass as chosen.
  screen.sex = Number.isFinite(sex) && text(baby.sex) !== '' ? sex : null;
  screen.date = text(baby.birthday) || null;
  const box = panel('editbabyset');
  markSex(box, screen.sex);
  setDate(box, screen.date);
  setShown(find<HTMLElement>(box, '.babydel'), screen.working.length > 1);
  showPanel('editbabyset');
}

function edit(): void {
  const baby = picked();
  const target = screen.working[screen.editIdx];
  if (!baby || !target) return;
  // Overwrites sex and birthday in place; the baby's id and name stay for the save.
  Object.assign(target, baby);
  backToList();
}

function remove(): void {
  if (screen.working.length <= 1) {
    alerts(TEXT.lastOne);
    return;
  }
  // Later babies move down one index, so the list has to be redrawn before another tap uses
  // data-idx.
  screen.working.splice(screen.editIdx, 1);
  backToList();
}

function confirm(): void {
  if (screen.working.length === 0) {
    alerts(TEXT.empty);
    return;
  }
  // Asked for by the feed's fits-me tab: the saved profile is shown there at once.
  const fromFeed = screen.origin === FROM_FEED;
  // Hands over copies, so the working list stays as it is and can be sent again after a refused
  // save.
  babyset(
    screen.working.map((b) => ({ ...b })),
    fromFeed ? () => Found.setFilter(1) : undefined,
  );
}

/**
 * Wraps each control's action, so a refused double tap ends before any state is read or changed.
 */
const guarded =
  (action: (el: HTMLElement) => void) =>
  (el: HTMLElement): void => {
    if (isDoubleclick()) return;
    action(el);
  };

function bind(): void {
  const root = page();
  // The same root is bound once, as a second binding would run actions twice; a replaced root is
  // bound afresh. Taps are bound on the root by selector, so rebuilt list entries need no binding
  // of their own.
  if (!root || root === boundRoot) return;
  const controls: [string, (el: HTMLElement) => void][] = [
    ['.sexSelect', pickSex],
    ['.txtBirthday', pickDate],
    ['#babysetadd', startAdd],
    ['.babyadd', add],
    ['.babycancel', backToList],
    ['#setbabylist > li', startEdit],
    ['.babyedit', edit],
    ['.babydel', remove],
    ['.babystart', confirm],
  ];
  for (const [selector, action] of controls) onTap(root, selector, guarded(action));
  boundRoot = root;
}

// -- the controller --

export const Setbaby = {
  /** Every entry: start again from the stored list; `origin` is "found" from the feed's filter. */
  init(origin?: string | null): void {
    bind();
    screen.sex = null;
    screen.date = null;
    screen.editIdx = -1;
    screen.origin = origin === FROM_FEED ? FROM_FEED : '';
    const root = page();
    // Run on the whole screen, this clears the add and edit panels together.
    markSex(root, null);
    for (const box of findAll<HTMLElement>(root, '.regbox')) setDate(box, null);
    // Copies keep edits out of the stored objects, so leaving without saving discards them.
    // Nothing stored gives an empty list.
    screen.working = (storedBabies() || []).map((b) => ({ ...b }));
    backToList();
  },
  /** The screen starts afresh on every entry, so navigation calls init with the link's param. */
  entry: { op: 'init', takes: ['param'] } satisfies Entry,
};
