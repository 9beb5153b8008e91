/*
 * Tests the packaging step from its text functions up to the whole run. The first groups feed a
 * made-up built page and the committed config.xml through the functions of app-config and compare
 * the resulting text. The last group runs makeWww on temporary folders, once for a matching server
 * and once for a mismatch. The committed files serve as the expected result for the default
 * server, so a change to the templates or to those files has to be made on both sides.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../vite.config';
import {
  configForServer,
  networkSecurityConfig,
  policySources,
  serverOf,
  withCordovaScript,
} from './app-config';
import { makeWww } from './app-www';

const APP = resolve(import.meta.dirname, '..', 'app');
/**
 * Read once and used as the untouched reference; the tests that write work on a copy in a
 * temporary folder.
 */
const CONFIG = readFileSync(join(APP, 'config.xml'), 'utf8');

/** A built page's head as Vite writes it: the policy meta with its quotes as entities. */
const page = (apiURL: string) =>
  `<!doctype html>\n<html>\n  <head>\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(
    apiURL,
  ).replaceAll(
    "'",
    '&#39;',
  )}">\n    <script type="module" crossorigin src="./assets/index.js"></script>\n  </head>\n  <body></body>\n</html>\n`;

describe('the packaged page', () => {
  it('loads cordova.js right before the module script, once', () => {
    const html = withCordovaScript(page('http://a:1/m5.php'));
    expect(html).toContain(
      '<script src="cordova.js"></script>\n    <script type="module" crossorigin src="./assets/index.js">',
    );
    // A second pass finds the cordova.js tag already there and returns the page as it is.
    expect(withCordovaScript(html)).toBe(html);
  });

  it('refuses a page without a module script', () => {
    expect(() => withCordovaScript('<html><head></head></html>')).toThrow('no module script');
  });

  // The built page writes each quote as an entity that itself ends in a semicolon. The entities
  // must therefore be decoded before the policy is split at semicolons, or 'self' would be torn
  // apart and the server's origin lost from the list.
  it('reads the origins the policy lets the page connect to', () => {
    expect(policySources(page('http://10.0.2.2:8080/m5.php'), 'connect-src')).toEqual([
      "'self'",
      'http://10.0.2.2:8080',
    ]);
  });
});

// The origin in <access> and the scheme of Android's page, and what stays as it is.
const shape = (xml: string) => ({
  access: [...xml.matchAll(/<access origin="([^"]*)"/g)].map(([, o]) => o),
  schemes: [...xml.matchAll(/<preference name="scheme" value="([^"]*)"/g)].map(([, v]) => v),
});

describe('config.xml for a content server', () => {
  it.each([
    ['the default', 'http://localhost:8080/m5.php', 'http://localhost:8080', 'http'],
    ['an emulator’s host', 'http://10.0.2.2:8080/m5.php', 'http://10.0.2.2:8080', 'http'],
    ['a secure server', 'https://api.pinvela.example/m5.php', 'https://api.pinvela.example', 'https'],
  ])('%s', (_, apiURL, origin, scheme) => {
    const xml = configForServer(CONFIG, serverOf(apiURL));
    // Android first, then iOS (whose scheme is the app's own); Android's picture servers stay.
    expect(shape(xml)).toEqual({ access: [origin, 'https://*'], schemes: [scheme, 'app'] });
    // Writing the same server again must change nothing, as the patterns also match the values
    // they have written.
    expect(configForServer(xml, serverOf(apiURL))).toBe(xml);
    // Cuts the two values that may differ out of both texts and compares the remainder, so any
    // other edit to config.xml fails here.
    expect(xml.replace(/<access origin="[^"*]*"/, '').replace(/value="https?"/, '')).toBe(
      CONFIG.replace(/<access origin="[^"*]*"/, '').replace(/value="https?"/, ''),
    );
  });

  it('the committed config.xml is the default server’s', () => {
    expect(configForServer(CONFIG, serverOf('http://localhost:8080/m5.php'))).toBe(CONFIG);
  });

  it('refuses a config.xml without the content server’s access', () => {
    const bare = CONFIG.replace(/<access origin="http:[^"]*" \/>/, '');
    expect(() => configForServer(bare, serverOf('http://a/m5.php'))).toThrow('access of the content server');
  });

  it('refuses a server that is not http or https', () => {
    expect(() => serverOf('ftp://a/m5.php')).toThrow('http or https');
  });
});

describe('Android’s network security config', () => {
  it('lets cleartext reach the HTTP server’s host and nothing else', () => {
    const xml = networkSecurityConfig(serverOf('http://10.0.2.2:8080/m5.php'));
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The space after domain keeps domain-config out of the match. The port is absent because the
    // rule is written from the host name alone.
    expect([...xml.matchAll(/<domain [^>]*>([^<]*)</g)].map(([, h]) => h)).toEqual(['10.0.2.2']);
  });

  it('has no cleartext at all for a secure server', () => {
    const xml = networkSecurityConfig(serverOf('https://api.pinvela.example/m5.php'));
    // For https the whole domain block is left out, and the base rule that forbids cleartext
    // stands alone.
    expect(xml).not.toContain('domain-config');
  });

  it('is committed for the default server', () => {
    // Compared character for character, so even a change of wording or spacing in the template
    // requires the committed file to be written again.
    expect(readFileSync(join(APP, 'res', 'android', 'network_security_config.xml'), 'utf8')).toBe(
      networkSecurityConfig(serverOf('http://localhost:8080/m5.php')),
    );
  });
});

describe('making www/', () => {
  const made: string[] = [];
  afterEach(() => {
    // Taking the entries out with splice empties the list as well, so a later test does not remove
    // the same folders again.
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A built page in dist/ and a copy of the app folder's config. */
  function folders(builtFor: string) {
    const work = mkdtempSync(join(tmpdir(), 'pinvela-www-'));
    made.push(work);
    const dist = join(work, 'dist');
    const app = join(work, 'app');
    mkdirSync(join(dist, 'images'), { recursive: true });
    // The server the page was built for lives in its policy, and that is what makeWww compares
    // with the requested one.
    writeFileSync(join(dist, 'index.html'), page(builtFor));
    writeFileSync(join(dist, 'images', 'tou.png'), 'png');
    // A dot file in dist, there to show that the copy leaves such files behind.
    writeFileSync(join(dist, '.api-url'), builtFor);
    // makeWww writes the security config into this folder without creating it, so it has to exist
    // beforehand.
    mkdirSync(join(app, 'res', 'android'), { recursive: true });
    cpSync(join(APP, 'config.xml'), join(app, 'config.xml'));
    // Stands for the remains of an earlier run: gone after a successful run, still there after a
    // refused one.
    mkdirSync(join(app, 'www', 'stale'), { recursive: true });
    return { dist, app };
  }

  it('copies the page without its dot files and writes the server into the config', () => {
    const { dist, app } = folders('http://10.0.2.2:8080/m5.php');
    makeWww({ dist, app, apiURL: 'http://10.0.2.2:8080/m5.php' });
    expect(readFileSync(join(app, 'www', 'index.html'), 'utf8')).toContain('<script src="cordova.js">');
    expect(readFileSync(join(app, 'www', 'images', 'tou.png'), 'utf8')).toBe('png');
    expect([existsSync(join(app, 'www', '.api-url')), existsSync(join(app, 'www', 'stale'))]).toEqual([
      false,
      false,
    ]);
    expect(shape(readFileSync(join(app, 'config.xml'), 'utf8')).access[0]).toBe('http://10.0.2.2:8080');
    expect(readFileSync(join(app, 'res', 'android', 'network_security_config.xml'), 'utf8')).toContain(
      '>10.0.2.2</domain>',
    );
  });

  // The policy check comes before the old www is deleted and before anything is written. Moving it
  // later would leave a half-made app behind the error, which the two checks after the throw would
  // catch.
  it('refuses a page built for another server, and changes nothing', () => {
    const { dist, app } = folders('http://localhost:8080/m5.php');
    expect(() => makeWww({ dist, app, apiURL: 'http://10.0.2.2:8080/m5.php' })).toThrow(
      'not built for http://10.0.2.2:8080',
    );
    expect(readFileSync(join(app, 'config.xml'), 'utf8')).toBe(CONFIG);
    expect(existsSync(join(app, 'www', 'stale'))).toBe(true);
  });
});
