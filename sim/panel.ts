// The panel beside the phone frame: mode links, triggers and the command log.

import type { LogEntry, SimOS, SimShell } from './api';
import { SIM_GLOBAL } from './api';
import { LOG_KEY, PANEL_MESSAGE } from './recorder';
import { type PushKind, pushEvent, registrationRecord, taobaoUser } from './records';

const query = new URLSearchParams(location.search);
const osText = query.get('os');
/**
 * A missing or unknown os falls back to android, so "?os=foo" shows the Android phone.
 */
const os: SimOS = osText === 'ios' || osText === 'desktop' ? osText : 'android';

const $ = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;
const frame = $<HTMLIFrameElement>('#phone');
const logList = $<HTMLOListElement>('#log');
/**
 * The highest seq drawn so far. It has to go back to 0 whenever the log's numbering restarts, or
 * show() drops the new entries.
 */
let lastSeq = 0;

/**
 * Looked up afresh on each call, because a reload of the frame installs a new shell. The result is
 * null while the frame has none.
 */
function shell(): SimShell | null {
  const w = frame.contentWindow as unknown as Record<string, unknown> | null;
  return (w?.[SIM_GLOBAL] as SimShell | undefined) ?? null;
}

// -- modes --
for (const mode of ['android', 'ios', 'desktop'] as const) {
  const a = document.createElement('a');
  // A copy keeps the other query parameters in the link and leaves the shared query unchanged.
  const q = new URLSearchParams(query);
  q.set('os', mode);
  a.href = `?${q}`;
  a.textContent = mode;
  if (mode === os) a.className = 'on';
  $('#modes').append(a);
}

// -- log --
function show(entry: LogEntry): void {
  if (entry.seq <= lastSeq) return;
  lastSeq = entry.seq;
  const li = document.createElement('li');
  li.value = entry.seq;
  li.className = entry.kind;
  const time = new Date(entry.t).toTimeString().slice(0, 8);
  const arg = entry.arg === undefined ? '' : ` ${JSON.stringify(entry.arg)}`;
  li.textContent = `${time} ${entry.kind} ${entry.name}${arg}`;
  logList.append(li);
  logList.scrollTop = logList.scrollHeight;
  // The plugin records the entry before it opens the dialog, but postMessage delivers in a later
  // task, so the dialog exists by the time this redraw asks for it. The "answered" entries match
  // too and take the buttons away.
  if (entry.name.startsWith('notification.')) drawDialogs();
}

window.addEventListener('message', (e) => {
  const data = e.data as { type?: unknown; entry?: LogEntry } | null;
  if (e.origin === location.origin && data?.type === PANEL_MESSAGE && data.entry) show(data.entry);
});

function drawDialogs(): void {
  const box = $('#dialogs');
  box.replaceChildren(Object.assign(document.createElement('legend'), { textContent: 'Dialogs' }));
  for (const d of shell()?.dialogs() ?? []) {
    const span = document.createElement('span');
    span.textContent = `${d.title}: ${d.message} `;
    box.append(span);
    d.buttons.forEach((label, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.addEventListener('click', () => {
        shell()?.answerDialog(i + 1);
        drawDialogs();
      });
      box.append(b);
    });
  }
}

// -- triggers --
const value = (sel: string) => $<HTMLInputElement>(sel).value;
const actions: Record<string, (s: SimShell) => void> = {
  back: (s) => s.pressBack(),
  pause: (s) => s.pause(),
  resume: (s) => s.resume(),
  offline: (s) => s.goOffline(),
  online: (s) => s.goOnline(),
  // The drawn list stays: the recorder reads its entries back from sessionStorage and counts on
  // from them, so lastSeq remains valid.
  reload: () => frame.contentWindow?.location.reload(),
  registration: (s) => s.deliverRegistration(registrationRecord(os)),
  push: (s) => s.deliverPush(pushEvent(value('#push-kind') as PushKind, value('#push-params'))),
  scheme: (s) => s.deliverScheme(value('#scheme-text')),
  login: (s) => s.taobaoLogin(taobaoUser(value('#tao-nick'))),
  logout: (s) => s.taobaoLogout(),
  pay: (s) => s.taobaoPay('taobao', [{ orderId: 'sim-order-1' }], { from: 'sim' }, value('#tao-nick')),
  // Numbering restarts at 1 after clearLog. With lastSeq left at 40, the next 40 entries would not
  // be drawn.
  clear: (s) => {
    s.clearLog();
    lastSeq = 0;
    logList.replaceChildren();
  },
};

document.addEventListener('click', (e) => {
  const act = (e.target as HTMLElement).closest<HTMLElement>('[data-act]')?.dataset.act;
  const s = shell();
  if (act && s) actions[act]?.(s);
});

// -- the phone --
sessionStorage.removeItem(LOG_KEY);
/**
 * The stored log is removed before the frame gets its address, since the frame shares this tab's
 * sessionStorage and its recorder would otherwise load the old entries.
 */
const pageQuery = new URLSearchParams(query);
pageQuery.set('os', os);
frame.src = `/sim/page.html?${pageQuery}`;
