// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { framePage, SHELL_SCRIPT, simPlugin } from './plugin';

/**
 * A stylesheet, a module script and a picture, all with "./" addresses, so one sample covers both
 * the rewriting and the place of the shell's script.
 */
const BUILT =
  '<!doctype html><html><head><meta charset="utf-8" /><link rel="stylesheet" href="./assets/app.css">' +
  '<script type="module" crossorigin src="./assets/index-1.js"></script></head><body><img src="./images/a.png"></body></html>';

describe('framePage', () => {
  it('puts the shell before the first script and roots relative addresses', () => {
    const html = framePage(BUILT);
    expect(html).toContain(
      `href="/assets/app.css">${SHELL_SCRIPT}<script type="module" crossorigin src="/assets/index-1.js">`,
    );
    expect(html).toContain('<img src="/images/a.png">');
    // Splitting on the script gives two parts when it occurs exactly once.
    expect(html.split(SHELL_SCRIPT)).toHaveLength(2);
  });

  it('closes the head with the shell when the page has no script', () => {
    expect(framePage('<html><head><title>x</title></head></html>')).toBe(
      `<html><head><title>x</title>${SHELL_SCRIPT}</head></html>`,
    );
  });
});

describe('simPlugin', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pinvela-sim-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves the framed page, and 404 while the page is not built', async () => {
    const app = Fastify();
    // Registering twice checks the hasRoute guard: without its early return, the second call would
    // declare the same GET route again and Fastify would throw.
    await app.register(simPlugin, { distDir: dir });
    await app.register(simPlugin, { distDir: dir });
    // This relies on the shared directory still being empty, so the test has to run before any
    // that writes index.html.
    const missing = await app.inject('/sim/page.html?os=android');
    expect(missing.statusCode).toBe(404);

    // Written while the app is running: the handler reads the file on each request, so the same
    // app goes from 404 to 200 without a restart.
    writeFileSync(join(dir, 'index.html'), BUILT);
    const res = await app.inject('/sim/page.html?os=android');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(framePage(BUILT));
    await app.close();
  });

  it('serves the pictures that the page names by relative address at run time', async () => {
    mkdirSync(join(dir, 'images'), { recursive: true });
    writeFileSync(join(dir, 'images', 'tou.png'), 'png');
    writeFileSync(join(dir, 'index.html'), BUILT);
    const app = Fastify();
    await app.register(simPlugin, { distDir: dir });
    const picture = await app.inject('/sim/images/tou.png');
    expect([picture.statusCode, picture.headers['content-type'], picture.body]).toEqual([
      200,
      'image/png',
      'png',
    ]);
    // index.html does exist one level above images/, so a 404 for the two ".." addresses is not
    // just a missing file. The second argument of expect puts the failing address in the message.
    for (const url of ['/sim/images/none.png', '/sim/images/../index.html', '/sim/images/%2e%2e/index.html'])
      expect((await app.inject(url)).statusCode, url).toBe(404);
    await app.close();
  });
});
