import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, SCREENSHOTS } from './harness/app';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('the simulator panel', () => {
  it.each([
    ['android', /Android/, true],
    ['ios', /iPhone/, false],
    ['desktop', /HeadlessChrome|Chrome/, false],
  ] as const)('opens the page as %s and logs what it asks of the shell', async (os, agent, bridge) => {
    const context = await browser.newContext({ baseURL: baseURL(), viewport: { width: 1100, height: 760 } });
    const page = await context.newPage();
    await page.goto(`/sim.html?os=${os}`);
    expect(new URL(page.url()).pathname).toBe('/sim/index.html');
    const frame = (await (await page.waitForSelector('#phone')).contentFrame()) as Frame;
    await frame.waitForSelector('#found .main_cont .pagelink');
    expect(await frame.evaluate(() => navigator.userAgent)).toMatch(agent);
    expect(await frame.evaluate(() => 'dorquel' in window)).toBe(bridge);
    expect(await frame.evaluate(() => 'cordova' in window)).toBe(os !== 'desktop');

    const log = page.locator('#log li');
    await log.filter({ hasText: 'm=index&a=index' }).first().waitFor();
    if (os !== 'desktop') {
      await log.filter({ hasText: 'event deviceready' }).first().waitFor();
      await log.filter({ hasText: 'splashscreen.hide' }).first().waitFor();
    }
    if (os === 'android') {
      await log.filter({ hasText: 'bridge getVersion' }).first().waitFor();
      await page.click('[data-act="back"]');
      await log.filter({ hasText: '再按一次退出Pinvela' }).first().waitFor();
    }
    await page.screenshot({ path: `${SCREENSHOTS}/simulator-${os}.png` });
    await context.close();
  });
});
