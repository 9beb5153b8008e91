// One browser engine as the journeys of e2e/engines.test.ts see it, whatever drives it: raw CDP for
// Chromium (old builds that current drivers refuse, and the current one), WebDriver for WebKit.

export interface Engine {
  /** "Chromium 72", "WebKit 2.50", ... */
  name: string;
  /** The shell the page runs in there: an old Android web view, or an iPhone's. */
  os: 'android' | 'ios';
  /** Opens an address and waits for its load event. */
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The value of an expression in the page (a promise is awaited), passed through JSON. */
  eval<T>(expression: string): Promise<T>;
  /** A finger tap (Chromium) or a click (WebKit) at the middle of the element. */
  press(x: number, y: number): Promise<void>;
  /** Requests to the content server fail from now on (true) or go through again (false). */
  cutServer(cut: boolean): Promise<void>;
  /** Script errors, unhandled rejections and policy violations the engine itself reported. */
  errors(): string[];
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** Polls an expression until it is truthy; fails with `what` after `timeout` ms. */
export async function until<T>(
  engine: Engine,
  expression: string,
  what: string,
  timeout = 15_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await engine.eval<T>(expression);
      if (value) return value;
      last = value;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`${engine.name}: ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Brings the element into view and waits until it stops moving; its middle in CSS px, or null. */
const SETTLED = (selector: string) => `new Promise(function (done) {
  var el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return done(null);
  el.scrollIntoView({ block: 'center' });
  var last = '', still = 0;
  (function look() {
    var r = el.getBoundingClientRect();
    var now = r.left + ',' + r.top;
    still = now === last ? still + 1 : 0;
    last = now;
    if (still >= 3 && r.width > 0) return done({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    setTimeout(look, 100);
  })();
})`;

/** Waits for the element, then taps it once it stands still. */
export async function tapOn(engine: Engine, selector: string): Promise<void> {
  await until(engine, `!!document.querySelector(${JSON.stringify(selector)})`, `no ${selector}`);
  const at = await engine.eval<{ x: number; y: number } | null>(SETTLED(selector));
  if (!at) throw new Error(`${engine.name}: ${selector} is gone`);
  await engine.press(at.x, at.y);
}
