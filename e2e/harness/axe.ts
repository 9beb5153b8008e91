// Accessibility scans with axe-core: the screen on display (hidden screens are left out by axe)
// must have no serious or critical violation.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// A test may hold the page's timers still (a paused clock), and axe waits on timers between its
// steps: it gets timers of its own on a message channel, which the clock leaves alone. Its long
// waits are time-outs for frames and assets that the app does not have; they never fire.
const OWN_TIMERS = `function (fn, ms) {
  if (ms > 10) return 0;
  var channel = new MessageChannel();
  channel.port1.onmessage = function () { fn(); };
  channel.port2.postMessage(0);
  return 0;
}, function () {}`;
const AXE = `(function (setTimeout, clearTimeout) {\n${AXE_SOURCE}\n}).call(window, ${OWN_TIMERS});`;

interface AxeResult {
  violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
}

/** "rule (impact): target, target" for each serious or critical violation on the page. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script tag: the page's Content-Security-Policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  )) as AxeResult;
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
