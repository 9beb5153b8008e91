// The packaged app on Cordova's browser platform: built from the page made for this run's
// content server, served on a port of its own and opened in Chromium as a phone's browser.

import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { refreshBrowserPlatform, type Served, serveBrowserApp } from '../scripts/app-serve';
import { appVersion, DEFAULT_CHANNEL } from '../scripts/app-www';
import { freePort } from '../scripts/port';
import {
  launch,
  PHONE_SCREEN,
  pastDoubleTapGuard,
  popups,
  SCREENSHOTS,
  tap,
  waitForScreen,
  watchScrolling,
} from './harness/app';
import { type CordovaProject, cordovaProject } from './harness/cordova';
import { param, RequestLog } from './harness/requests';

// Phone browsers, and the version that the device plugin reads from each in a browser.
const PHONES = {
  android: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36',
    version: '124.0.6367.82',
    os: 'Android',
  },
  ios: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    version: '17.4',
    os: 'iPhone',
  },
} as const;
type Phone = keyof typeof PHONES;

/**
 * Makes the folder on demand; with recursive, a folder that is already there is no error.
 */
const shot = (name: string) => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  return join(SCREENSHOTS, `${name}.png`);
};

/**
 * Shared by the tests below: one prepared project, one server on its files and one browser. The
 * last test rewrites the served files, so tests that rely on the first build must run before it.
 */
let project: CordovaProject;
let served: Served;
let browser: Browser;

// The order counts: the server is given the platform's www folder, which the Cordova steps fill.
// Those steps are slow, hence the limit of four minutes.
beforeAll(async () => {
  project = cordovaProject();
  await project.cordova('prepare', 'browser');
  await project.cordova('build', 'browser');
  served = await serveBrowserApp(join(project.dir, 'platforms', 'browser', 'www'), await freePort());
  browser = await launch();
}, 240_000);

// Closes the browser before the server it loads from, and removes the project last because the
// server works on its files. The optional calls cover a setup that stopped halfway.
afterAll(async () => {
  await browser?.close();
  await served?.close();
  project?.remove();
});

/**
 * One phone's visit to the app, in a browser context of its own, so storage does not carry over
 * from one test to the next.
 */
interface Run {
  page: Page;
  requests: RequestLog;
  /** "[shell] …" lines of the app's own plugin: the call's name and its arguments. */
  shell(): Promise<unknown[][]>;
  /**
   * A live array that the page's listeners keep filling: uncaught exceptions and console errors.
   * Tests compare it at their end.
   */
  errors: string[];
  /** What the page saw: deviceready, policy violations, the splash screen coming and going. */
  seen(): Promise<{ readyAt: number; violations: string[]; splash: string[]; firstRequestAt: number }>;
  close(): Promise<void>;
}

/**
 * Puts every observer in place before the page loads: the init script on the context, then the
 * listeners and the request log on the page, and goto last. What happens during startup would
 * otherwise be lost.
 */
async function open(phone: Phone): Promise<Run> {
  const context = await browser.newContext({ ...PHONE_SCREEN, userAgent: PHONES[phone].userAgent });
  await watchScrolling(context);
  // Runs in the page ahead of its own scripts, so the deviceready listener is there before the
  // event can fire. The record hangs on window, where seen() picks it up later; a new document
  // would start with a fresh one.
  await context.addInitScript(() => {
    const seen = { readyAt: -1, violations: [] as string[], splash: [] as string[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    document.addEventListener('deviceready', () => (seen.readyAt = performance.now()));
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    // The browser platform's splash screen: a layer over everything holding the splash picture.
    const isSplash = (n: Node) =>
      n instanceof HTMLElement && n.style.zIndex === '99999' && n.querySelector('img') !== null;
    // Watches the document itself, since the body does not exist yet when the init script runs.
    // The subtree option then covers whatever is added below it.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if (isSplash(n)) seen.splash.push('shown');
        for (const n of r.removedNodes) if (isSplash(n)) seen.splash.push('removed');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Holds promises because a console argument can be read only asynchronously. They are pushed as
  // the lines arrive, which keeps the order of the calls whatever order the values resolve in.
  const shell: Promise<unknown[]>[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    if (m.text().startsWith('[shell]'))
      shell.push(
        Promise.all(
          m
            .args()
            .slice(1)
            .map((a) => a.jsonValue()),
        ),
      );
  });
  const requests = new RequestLog(page);
  await page.goto(served.url);
  return {
    page,
    requests,
    errors,
    // Covers the lines logged up to this call. A line that may still come needs another call,
    // which is why tests poll it.
    shell: () => Promise.all(shell),
    seen: () =>
      page.evaluate(() => {
        // Start times of the requests to the content server's m5.php, told apart from the app's
        // own files by path. They count from the same origin as performance.now(), so they can be
        // compared with readyAt.
        const api = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === '/m5.php')
          .map((e) => e.startTime);
        const seen = (
          window as unknown as { __seen: { readyAt: number; violations: string[]; splash: string[] } }
        ).__seen;
        return { ...seen, firstRequestAt: Math.min(...api) };
      }),
    close: () => context.close(),
  };
}

/** The feed painted and the splash screen, shown from the first frame, taken away by the page. */
async function started(run: Run): Promise<void> {
  await run.page.locator('#found .main_cont .pagelink').first().waitFor();
  // The exact list also rules out a splash screen that is shown again after its removal.
  await expect.poll(async () => (await run.seen()).splash, { timeout: 10_000 }).toEqual(['shown', 'removed']);
}

describe('the app on the browser platform', () => {
  it('loads cordova.js before the page’s own module script; the desktop build does not', () => {
    const html = readFileSync(join(project.dir, 'platforms', 'browser', 'www', 'index.html'), 'utf8');
    const cordova = html.indexOf('<script src="cordova.js"></script>');
    // indexOf gives -1 for a missing tag, which would pass the comparison below; this line catches
    // it first. A missing module script gives -1 there and fails that comparison.
    expect(cordova).toBeGreaterThan(0);
    expect(cordova).toBeLessThan(html.search(/<script[^>]*type="module"/));
    expect(readFileSync(join(inject('distDir'), 'index.html'), 'utf8')).not.toContain('cordova.js');
  });

  it('is served on the port asked for, and a busy port is refused', async () => {
    const port = Number(new URL(served.url).port);
    // The folder differs from the one being served, but the port is the one in use, so the refusal
    // is about the port. The text has to appear somewhere in the error's message.
    await expect(serveBrowserApp(resolve(project.dir, 'www'), port)).rejects.toThrow(`port ${port}`);
  });

  it.each(Object.keys(PHONES) as Phone[])(
    'on %s: starts at deviceready, paints the feed with the device values, hides the splash',
    async (phone) => {
      const run = await open(phone);
      const { page, requests } = run;
      await started(run);
      // The shell's lines can trail the painted feed. Once this call is in the log, the earlier
      // ones that are compared by position below are there as well.
      await expect
        .poll(async () => (await run.shell()).map(([name]) => name))
        .toContain('PushNotification.getPendingNotifications');

      const seen = await run.seen();
      expect(seen.readyAt).toBeGreaterThan(0);
      // The first request must wait for deviceready, because it carries values that the device
      // plugin has by then.
      expect(seen.firstRequestAt).toBeGreaterThan(seen.readyAt);

      const device = await page.evaluate(() => {
        const d = (window as unknown as { device: { uuid: unknown; version: unknown; platform: unknown } })
          .device;
        return { uuid: d.uuid, version: d.version, platform: d.platform };
      });
      // In a browser the plugin has no uuid, and the request below sends that null as an empty
      // udid. The platform is "browser" on both phones, so it cannot be what tells Android from
      // iPhone in os.
      expect(device).toEqual({ uuid: null, version: PHONES[phone].version, platform: 'browser' });
      const feed = requests.named('m=index&a=index')[0];
      expect(['os', 'udid', 'osver'].map((k) => param(feed, k))).toEqual([
        PHONES[phone].os,
        '',
        device.version,
      ]);

      const calls = await run.shell();
      if (phone === 'android') {
        // The Android shell's answers: the installed version (config.xml's) and the channel.
        expect(calls.slice(0, 3)).toEqual([
          ['dorquel.getVersion'],
          ['dorquel.getChannel'],
          ['PushNotification.register', { ecb: 'onPush', token: 'onRegistration', scheme: 'onScheme' }],
        ]);
        expect(['ver', 'channel'].map((k) => param(feed, k))).toEqual([appVersion(), 'browser']);
      } else {
        // On the iPhone the registration comes first, with no version or channel call ahead of it.
        // Its options add badge, sound and alert, given as the string "true", to the three
        // callback names.
        expect(calls[0]).toEqual([
          'PushNotification.register',
          {
            badge: 'true',
            sound: 'true',
            alert: 'true',
            ecb: 'onPush',
            token: 'onRegistration',
            scheme: 'onScheme',
          },
        ]);
        // No call may go to the Android host here; the channel is then appStore without asking a
        // shell.
        expect(calls.map(([name]) => name).filter((n) => String(n).startsWith('dorquel.'))).toEqual([]);
        expect(param(feed, 'channel')).toBe('appStore');
      }
      expect(calls).toContainEqual(['Analytics.trackView', 'found']);
      await page.screenshot({ path: shot(`app-browser-${phone}`) });

      // A command to the host from a tap: logged, and the page stays where it is.
      await tap(page.locator('#found .h_my'));
      await waitForScreen(page, 'myinfo');
      await pastDoubleTapGuard(page);
      await tap(page.locator('#tao_login'));
      // The same command takes two forms: Android's host gets it as JSON text, the iPhone's as an
      // object.
      await expect
        .poll(() => run.shell())
        .toContainEqual(
          phone === 'android'
            ? ['dorquel.taeAction', '{"type":"login"}']
            : ['tescarno.taeAction', { type: 'login' }],
        );
      expect(page.url()).toBe(served.url);
      await waitForScreen(page, 'myinfo');

      // Read last, so that it covers startup as well as the taps; a blocked script, style or
      // request would be listed with the directive that stopped it.
      expect((await run.seen()).violations).toEqual([]);
      expect(run.errors).toEqual([]);
      await run.close();
    },
  );

  // Without the media plugin: on a phone its Android side would read "images/beep.wav" from
  // external storage. The page's Audio element asks the app's own files for it, as here.
  it('rings a notification in the foreground with the app’s own beep file', async () => {
    const run = await open('android');
    const { page } = run;
    await started(run);
    await page.evaluate(() => {
      const played: string[] = [];
      (window as unknown as { __played: string[] }).__played = played;
      // Keeps the real method and wraps it, so the sound does play. Both outcomes are noted,
      // because a browser may refuse to play without a user gesture and reports that by rejecting
      // the promise. The page still gets the original promise back.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const playing = play.call(this);
        playing.then(
          () => played.push(`played ${this.currentSrc}`),
          (e: Error) => played.push(`${e.name} ${this.currentSrc}`),
        );
        return playing;
      };
    });
    // Set up before the push is delivered, since the request for the sound may follow at once.
    const beep = page.waitForResponse((r) => new URL(r.url()).pathname === '/images/beep.wav');
    // A browser dialog holds the page until it is answered, so the handler has to exist before
    // onPush runs. Dismissing it declines the notification, and the page is not led to the address
    // in params.
    page.once('dialog', (d) => void d.dismiss());
    await page.evaluate(() =>
      (window as unknown as { onPush(e: unknown): void }).onPush({
        alert: '新测评',
        foreground: '1',
        params: 'a=cp&id=1',
        pid: '1',
      }),
    );
    const reply = await beep;
    // A media element asks for a range: here the whole file ("bytes=0-").
    expect([reply.status(), reply.request().headers().range]).toEqual([206, 'bytes=0-']);
    // Zero means equal: the bytes received are those of the file in the repository.
    expect(
      Buffer.compare(
        await reply.body(),
        readFileSync(resolve(import.meta.dirname, '..', 'www', 'images', 'beep.wav')),
      ),
    ).toBe(0);
    // The outcome is noted only after play() settles, hence the poll. One entry means one ring,
    // and the resolved address shows that it came from the app's own server.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played))
      .toEqual([`played ${new URL('images/beep.wav', served.url)}`]);
    expect(await page.evaluate(() => 'Media' in window)).toBe(false);
    expect(run.errors).toEqual([]);
    await run.close();
  });

  it('uploads an avatar the camera plugin gives as a data: address', async () => {
    const run = await open('android');
    const { page, requests } = run;
    await started(run);
    await tap(page.locator('#found .h_my'));
    await waitForScreen(page, 'myinfo');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#myinfo .my_item[data-page="user"]'));
    await waitForScreen(page, 'user');
    await pastDoubleTapGuard(page);

    // The camera plugin's browser side asks for the picture with a file input of its own.
    await tap(page.locator('#user .register .selectPhoto'));
    const picture = readFileSync(resolve(import.meta.dirname, '..', 'www', 'images', 'logo.png'));
    // Listens before the file is chosen, as choosing it starts the upload.
    const uploaded = page.waitForResponse((r) => new URL(r.url()).searchParams.get('a') === 'upload_avatar');
    await page.locator('input.cordova-camera-select').setInputFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: picture,
    });
    const reply = (await (await uploaded).json()) as {
      data: { is_success: unknown; data: { my_uimg: string } };
    };
    expect(reply.data).toMatchObject({ is_success: 1 });

    // The list must match exactly: one request, a POST, with these four query names in this order.
    // The picture is therefore not in the address.
    const sent = requests.named('m=user&a=upload_avatar');
    expect(sent.map((r) => [r.method, r.query.map(([k]) => k)])).toEqual([
      ['POST', ['m', 'a', 'tid', 'guest_token']],
    ]);
    const stored = await page.evaluate(() => [
      localStorage.getItem('tid'),
      localStorage.getItem('guest_token'),
    ]);
    // The page stores these values as JSON, so "abc" lies there with its quotes and is parsed
    // before the comparison. A missing key is read as an empty string.
    expect([param(sent[0], 'tid'), param(sent[0], 'guest_token')]).toEqual(
      stored.map((v) => JSON.parse(v ?? '""')),
    );
    // The server keeps the bytes it was sent: the picture itself, not its data: address.
    const kept = await page.request.get(reply.data.data.my_uimg);
    expect(Buffer.compare(await kept.body(), picture)).toBe(0);

    await expect.poll(() => popups(page)).toContain('修改成功');
    const avatars = await page
      .locator('#user .avatar')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    // The set folds equal addresses into one, so this holds only when every avatar on the screen
    // shows the uploaded picture.
    expect(new Set(avatars)).toEqual(new Set([reply.data.data.my_uimg]));
    // The new address also has to be in storage as JSON, beside being shown.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('uimg') ?? 'null'))).toBe(
      reply.data.data.my_uimg,
    );
    await page.screenshot({ path: shot('app-browser-avatar') });
    expect((await run.seen()).violations).toEqual([]);
    expect(run.errors).toEqual([]);
    await run.close();
  });

  // Last: it changes what is served. npm run app:serve does the same after its page build.
  it('serves a rebuilt page once the app’s www/ and the browser platform are refreshed', async () => {
    // Works on a copy, because the build in distDir is shared with the rest of the run and must
    // not gain the marker.
    const dist = mkdtempSync(join(tmpdir(), 'pinvela-dist-'));
    try {
      cpSync(inject('distDir'), dist, { recursive: true });
      const html = readFileSync(join(dist, 'index.html'), 'utf8');
      // The comment changes nothing on the page but can be found in the served text.
      writeFileSync(join(dist, 'index.html'), html.replace('</body>', '<!-- rebuilt --></body>'));
      await refreshBrowserPlatform({
        dist,
        app: project.dir,
        apiURL: `${inject('baseURL')}/m5.php`,
        version: appVersion(),
        channel: DEFAULT_CHANNEL,
      });
      // The server started in beforeAll is still the one answering: the refresh alone must be
      // enough, without a restart.
      const page = await (await fetch(served.url)).text();
      expect(page).toContain('<!-- rebuilt -->');
      // The copied page has no such tag, as the first test shows, so the refresh must have put it
      // in again.
      expect(page).toContain('<script src="cordova.js"></script>');
    } finally {
      // Runs after a failed expectation too, so the copy does not stay in the temporary folder.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
