/*
 * Opens the simulator panel in a browser and looks at both layers: the panel, with its log and
 * buttons, and the app running in the `#phone` frame. The first test runs once per system and
 * compares the frame's globals and the logged calls with what that system should have. The second
 * walks through several screens to make the app load the pictures it sets by script. Both collect
 * 404 responses from the moment the page exists and expect none at the end.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, pastDoubleTapGuard, SCREENSHOTS } from './harness/app';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('the simulator panel', () => {
  // The columns are the system, a pattern for the user agent, and whether `dorquel` exists in the
  // frame, which is true for Android alone. `cordova` follows a different rule and is present on
  // iOS as well.
  it.each([
    ['android', /Android/, true],
    ['ios', /iPhone/, false],
    ['desktop', /HeadlessChrome|Chrome/, false],
  ] as const)('opens the page as %s and logs what it asks of the shell', async (os, agent, bridge) => {
    const context = await browser.newContext({ baseURL: baseURL(), viewport: { width: 1100, height: 760 } });
    const page = await context.newPage();
    // Every address the panel and the framed page ask for exists, pictures set by script included.
    const missing: string[] = [];
    // Attached before `goto`, because responses of the first load would otherwise go unseen. Page
    // events cover the frames inside the page too.
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await page.goto(`/sim.html?os=${os}`);
    // The short address leads on to the panel's own page, so relative paths resolve below `/sim/`.
    expect(new URL(page.url()).pathname).toBe('/sim/index.html');
    const frame = (await (await page.waitForSelector('#phone')).contentFrame()) as Frame;
    await frame.waitForSelector('#found .main_cont .pagelink');
    expect(await frame.evaluate(() => navigator.userAgent)).toMatch(agent);
    expect(await frame.evaluate(() => 'dorquel' in window)).toBe(bridge);
    expect(await frame.evaluate(() => 'cordova' in window)).toBe(os !== 'desktop');

    const log = page.locator('#log li');
    await log.filter({ hasText: 'm=index&a=index' }).first().waitFor();
    // Desktop mode has no `cordova`, so neither the ready event nor the splash screen call is
    // expected there.
    if (os !== 'desktop') {
      await log.filter({ hasText: 'event deviceready' }).first().waitFor();
      await log.filter({ hasText: 'splashscreen.hide' }).first().waitFor();
    }
    if (os === 'android') {
      await log.filter({ hasText: 'bridge getVersion' }).first().waitFor();
      // On the first screen one press of back does not leave the app but brings up the request to
      // press again, which the log records.
      await page.click('[data-act="back"]');
      await log.filter({ hasText: '再按一次退出Pinvela' }).first().waitFor();
    }
    await page.screenshot({ path: `${SCREENSHOTS}/simulator-${os}.png` });
    expect(missing).toEqual([]);
    await context.close();
  });

  it('serves every picture the page sets while it runs: spinner, default avatar, no-results picture', async () => {
    const context = await browser.newContext({ baseURL: baseURL(), viewport: { width: 1100, height: 760 } });
    const page = await context.newPage();
    const missing: string[] = [];
    const pictures: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
      // Paths without their query, gathered in order of arrival. Repeats are harmless, since the
      // final check asks just for membership.
      if (new URL(r.url()).pathname.startsWith('/sim/images/')) pictures.push(new URL(r.url()).pathname);
    });
    await page.goto('/sim.html?os=android');
    const frame = (await (await page.waitForSelector('#phone')).contentFrame()) as Frame;
    await frame.waitForSelector('#found .main_cont .pagelink');
    await frame.locator('#found .h_my').click();
    // Waiting for the avatar on the current screen makes sure its default picture has been asked
    // for before the walk goes on.
    await frame.locator('#myinfo.pt-page-current #tao_avatar').waitFor();
    await pastDoubleTapGuard(frame);
    await frame.locator('#myinfo .h_back').click();
    await frame.locator('#found.pt-page-current').waitFor();
    await pastDoubleTapGuard(frame);
    await frame.locator('#found .h_search').click();
    // a keyword with goods only: the own tab then shows the no-results picture
    await frame.locator('#keyword').fill('M码');
    await pastDoubleTapGuard(frame);
    await frame.locator('#search_btn').click();
    // The goods appear without a tap on their tab, so a search without own hits opens there by
    // itself. The own tab must therefore be tapped to bring up its empty state.
    await frame.locator('#search .result.taobao .s_item').first().waitFor();
    await pastDoubleTapGuard(frame);
    await frame.locator('#search .searchtype[data-param="qvmbr"]').click();
    await frame.locator('#search .result.qvmbr img[src$="images/wusousuo.png"]').waitFor();
    // An image that failed to load is also `complete`, but with a width of 0, so it keeps this
    // waiting until the timeout. Images that have no source count as done.
    await frame.waitForFunction(() =>
      [...document.images].every((img) => img.complete && (img.naturalWidth > 0 || !img.currentSrc)),
    );
    // Order and further pictures do not matter here; the three listed ones must be among those
    // requested.
    expect(pictures).toEqual(
      expect.arrayContaining([
        '/sim/images/ajax-loader.gif',
        '/sim/images/tou.png',
        '/sim/images/wusousuo.png',
      ]),
    );
    expect(missing).toEqual([]);
    await context.close();
  });
});
