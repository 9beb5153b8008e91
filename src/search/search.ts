// The search screen: own content ("qvmbr") and Taobao goods ("taobao") at once. One search
// returns the first page of the scope the server picks and the hits of both; each result tab
// then pages on its own, and the Taobao goods can be sorted.

import { createListScreen, setShown } from '../feed/list';
import { onTap } from '../platform/tap';
import { alerts, isDoubleclick } from '../service/feedback';
import { type Envelope, getQuery, isSuccess, type Param, record } from '../service/request';
import type { Entry } from '../shell/controllers';
import { flag, textOnly } from '../state/values';
import { create, fieldValue, findAll, findIn } from '../util/dom';
import { getEl, setChildren } from '../util/misc';
import { keywordError, keywordParam } from './keyword';
import { orderCode, resetSort, type TaoOrder, tapSort } from './sort';

const SCREEN = 'search';
const PAGE_SIZE = 20;
const NO_RESULTS_IMG = 'images/wusousuo.png';

type Scope = 'qvmbr' | 'taobao';
const SCOPES: readonly Scope[] = ['qvmbr', 'taobao'];
const isScope = (value: unknown): value is Scope => value === 'qvmbr' || value === 'taobao';

/** Paging of one scope. A reply counts only while its scope still holds the same object. */
interface Paging {
  page_no: number;
  more: boolean;
  total: number | undefined;
  pageCache: Set<number>;
  /** The page whose request is on its way, so a second pull does not ask for it again. */
  loading: number | null;
}

const paging = (total: number | undefined): Paging => ({
  page_no: 1,
  more: false,
  total,
  pageCache: new Set(),
  loading: null,
});

// The scaffolding gives scroll view, pull-up, lazy images and back-to-top; paging is per
// scope, so the pull-up that it creates calls this screen's get_more.
const list = createListScreen({ id: SCREEN, lazy: true, ownPaging: true });
list.get_more = () => get_more();

let searchStr = '';
let currentType: Scope = 'qvmbr';
let pagesettings: Partial<Record<Scope, Paging>> = {};
let taoOrder: TaoOrder = { order: '1', asc: 0 };
/** The search whose reply may fill the screen; a new search or entry replaces it. */
let searchRun: object | null = null;

// -- elements --

const keywordBox = (): HTMLInputElement | null => getEl('keyword') as HTMLInputElement | null;
const scopeBar = (): HTMLElement | null => getEl('search_tgas');
const sortBar = (): HTMLElement | null => getEl('paixu_search');
const container = (scope: Scope): HTMLElement | null => findIn(`${SCREEN}Scroll`, `.result.${scope}`);
const tabs = (): HTMLElement[] => findAll(scopeBar(), '.searchtype');

function selectTab(scope: Scope | null): void {
  for (const tab of tabs()) tab.classList.toggle('on', tab.dataset.param === scope);
}

function clearResults(): void {
  setShown(scopeBar(), false);
  setShown(sortBar(), false);
  for (const scope of SCOPES) {
    const box = container(scope);
    setChildren(box);
    setShown(box, false);
  }
}

function noResults(box: HTMLElement): void {
  const img = create('img', 's_noresult');
  img.src = NO_RESULTS_IMG;
  img.alt = '';
  setChildren(box, img);
}

/** A count of the reply: a number or numeric text; anything else is missing. */
function count(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

// -- the search --

function search(): void {
  clearResults();
  selectTab(null);
  taoOrder = resetSort(sortBar());
  pagesettings = {};
  const run = {};
  searchRun = run;
  const params: Param[] = [['page_size', PAGE_SIZE], ...list.lazyParams()];
  list.begin();
  // The keyword travels right after the pair, already encoded (a blank as %20).
  const ask = (): void => {
    void list.watch(
      getQuery(`m=search&a=search${searchStr}`, params, (env) => searched(run, env), { slot: true }),
      ask,
    );
  };
  ask();
}

function searched(run: object, env: Envelope): void {
  if (run !== searchRun || !isSuccess(env)) return;
  const data = record(env.data);
  const scope: Scope = data.default === 'taobao' ? 'taobao' : 'qvmbr';
  const html = textOnly(data.html);
  const box = container(scope);
  if (html && box) {
    box.innerHTML = html;
    setShown(box, true);
  }
  selectTab(scope);
  if (scope === 'taobao') setShown(sortBar(), true);
  const qvmbrnum = count(data.qvmbrnum);
  const taobaonum = count(data.taobaonum);
  const taoTab = getEl('search_tao');
  setShown(taoTab, taobaonum !== 0);
  if (taobaonum === 0) setShown(sortBar(), false);
  setShown(scopeBar(), true);

  const opening = paging(scope === 'qvmbr' ? qvmbrnum : taobaonum);
  opening.page_no = 2;
  opening.pageCache.add(1);
  opening.more = flag(data.more);
  pagesettings =
    scope === 'qvmbr'
      ? { qvmbr: opening, taobao: paging(taobaonum) }
      : { qvmbr: paging(qvmbrnum), taobao: opening };

  const shownCounts: [string, unknown][] = [
    ['qvmbrnum', data.qvmbrnum],
    ['taobaonum', data.taobaonum],
  ];
  for (const [id, value] of shownCounts) {
    const el = getEl(id);
    if (el) el.textContent = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  }

  currentType = scope;
  list.scroll?.scrollTo(0);
  list.setHasMore(opening.more);
  list.initScroll();
  // A pull-up left waiting by an earlier search pages for this one.
  list.pullUp?.complete();
}

// -- paging --

function get_more(): void {
  const scope = currentType;
  const state = pagesettings[scope];
  if (!state) return;
  const page_no = state.page_no;
  if (!state.more || state.pageCache.has(page_no) || state.loading === page_no) return;
  state.loading = page_no;
  const params: Param[] = [
    ['type', scope],
    ['page_no', page_no],
    ['page_size', PAGE_SIZE],
  ];
  if (scope === 'taobao') params.push(['order', orderCode(taoOrder)]);
  params.push(...list.lazyParams());
  const handle = getQuery(`m=search&a=more${searchStr}`, params, (env) => paged(scope, state, page_no, env), {
    slot: true,
  });
  void handle.done.then(() => {
    if (state.loading === page_no) state.loading = null;
  });
}

function paged(scope: Scope, state: Paging, page_no: number, env: Envelope): void {
  // A page of an earlier search or sort order does not belong to what is shown now.
  if (pagesettings[scope] !== state || !isSuccess(env)) return;
  const data = record(env.data);
  const html = textOnly(data.html);
  if (html) container(scope)?.insertAdjacentHTML('beforeend', html);
  state.pageCache.add(page_no);
  state.page_no = page_no + 1;
  if (flag(data.more)) {
    state.more = true;
    list.initPullup();
  } else {
    state.more = false;
    list.dropPullup();
  }
  relayout();
}

/** The list measured anew, and a pull-up left waiting free again. */
function relayout(): void {
  list.scroll?.refresh();
  list.pullUp?.complete();
}

// -- scope tabs and sort bar --

function switchScope(tab: HTMLElement): void {
  if (isDoubleclick() || tab.classList.contains('on')) return;
  const scope = tab.dataset.param;
  if (!isScope(scope)) return;
  selectTab(scope);
  currentType = scope;
  for (const s of SCOPES) setShown(container(s), false);
  setShown(sortBar(), scope === 'taobao');
  const box = container(scope);
  setShown(box, true);
  const shown = findAll(box, '.s_item').length;
  const state = pagesettings[scope];
  const total = state?.total;
  if (state && total !== undefined && total > 0) {
    if (shown === 0) {
      state.page_no = 1;
      state.more = true;
      get_more();
    } else state.more = shown < total;
  } else {
    if (box) noResults(box);
    if (state) state.more = false;
  }
  // The one pull-up serves both tabs: one left waiting on the other tab pages for this one.
  relayout();
}

function sortBy(entry: HTMLElement): void {
  if (isDoubleclick()) return;
  const order = tapSort(sortBar(), entry);
  if (!order) return;
  taoOrder = order;
  setChildren(container('taobao'));
  const old = pagesettings.taobao;
  if (old) {
    const fresh = paging(old.total);
    fresh.more = true;
    pagesettings.taobao = fresh;
  }
  get_more();
}

// -- the controller --

function ks(event?: Event): boolean {
  event?.preventDefault();
  if (isDoubleclick()) return false;
  const box = keywordBox();
  const keyword = fieldValue(box);
  const refusal = keywordError(keyword);
  if (refusal) {
    alerts(refusal);
    box?.focus();
    return false;
  }
  // On a phone the keyboard would cover the results.
  box?.blur();
  searchStr = keywordParam(keyword);
  search();
  return false;
}

function init(): void {
  if (list.isInited) return;
  list.init();
  getEl('search_form')?.addEventListener('submit', ks);
  const bar = scopeBar();
  if (bar) onTap(bar, '.searchtype', (tab) => switchScope(tab));
  const sorts = sortBar();
  if (sorts) onTap(sorts, '[data-order]', (entry) => sortBy(entry));
}

function show(keyword?: unknown): void {
  init();
  pagesettings = {};
  searchStr = '';
  searchRun = null;
  clearResults();
  const box = keywordBox();
  if (box) box.value = '';
  list.scroll?.scrollTo(0);
  const given = typeof keyword === 'string' ? keyword : typeof keyword === 'number' ? String(keyword) : '';
  if (given === '') return;
  if (box) box.value = given;
  searchStr = keywordParam(given);
  search();
}

export const Search = {
  init,
  show,
  ks,
  toTop: () => list.toTop(),
  entry: { op: 'show', takes: ['param'] } satisfies Entry,
};
