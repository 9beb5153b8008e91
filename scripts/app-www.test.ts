/*
 * Checks how the packaged app's files are made, first as text and then on disk. The functions of
 * app-config get a small built page or the app's real config.template.xml, so a template that no
 * longer fits the code fails here too. build supplies the settings for configXml, and shape
 * reduces the resulting XML to the values that matter. The last group runs makeWww on temporary
 * folders holding the same kind of page and a copy of the template, so the real app folder is only
 * read.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../vite.config';
import {
  androidVersionCode,
  configXml,
  networkSecurityConfig,
  policySources,
  SELF_UPDATING_CHANNELS,
  serverOf,
  withCordovaScript,
} from './app-config';
import { makeWww, type WwwOptions } from './app-www';

const APP = resolve(import.meta.dirname, '..', 'app');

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
    // A second pass finds cordova.js already there and returns the page unchanged, so the script
    // is never loaded twice.
    expect(withCordovaScript(html)).toBe(html);
  });

  it('refuses a page without a module script', () => {
    expect(() => withCordovaScript('<html><head></head></html>')).toThrow('no module script');
  });

  it('reads the origins the policy lets the page connect to', () => {
    // The quotes arrive as &#39; and must be decoded before the policy is split at its semicolons,
    // since each entity ends in one. The path /m5.php is gone because the policy names origins.
    expect(policySources(page('http://10.0.2.2:8080/m5.php'), 'connect-src')).toEqual([
      "'self'",
      'http://10.0.2.2:8080',
    ]);
  });
});

const TEMPLATE = readFileSync(join(APP, 'config.template.xml'), 'utf8');
const VERSION = (JSON.parse(readFileSync(join(APP, '..', 'package.json'), 'utf8')) as { version: string })
  .version;

// What config.xml says of the version, the content server, the page's origin and the channel.
const attr = (xml: string, pattern: RegExp) => [...xml.matchAll(pattern)].map(([, v]) => v);
/**
 * Each value is a list of all matches, so a missing element shows as an empty list and a repeated
 * one as an extra entry, where a single match would hide both. The patterns need their g flag:
 * matchAll throws without it.
 */
const shape = (xml: string) => ({
  version: attr(xml, /<widget [^>]*\bversion="([^"]*)"/g),
  versionCode: attr(xml, /<widget [^>]*\bandroid-versionCode="([^"]*)"/g),
  access: attr(xml, /<access origin="([^"]*)"/g),
  schemes: attr(xml, /<preference name="scheme" value="([^"]*)"/g),
  hostnames: attr(xml, /<preference name="hostname" value="([^"]*)"/g),
  channel: attr(xml, /<preference name="PinvelaChannel" value="([^"]*)"/g),
  selfUpdate: attr(
    xml,
    /android:name="(android.permission.REQUEST_INSTALL_PACKAGES|androidx.core.content.FileProvider)"/g,
  ),
});
const build = (apiURL: string, channel = 'website', version = '5.0.4') => ({
  server: serverOf(apiURL),
  version,
  channel,
});

describe('config.xml from its template', () => {
  it.each([
    ['the default server', 'http://localhost:8080/m5.php', 'http://localhost:8080'],
    ['an emulator’s host', 'http://10.0.2.2:8080/m5.php', 'http://10.0.2.2:8080'],
    ['a secure server', 'https://api.pinvela.example/m5.php', 'https://api.pinvela.example'],
  ])('%s: its origin alone in access; the page’s origin stays http://localhost', (_, apiURL, origin) => {
    expect(shape(configXml(TEMPLATE, build(apiURL)))).toEqual({
      version: ['5.0.4'],
      versionCode: ['50004'],
      access: [origin],
      // Android first, then iOS, whose page has the app's own scheme.
      schemes: ['http', 'app'],
      hostnames: ['localhost', 'localhost'],
      channel: ['website'],
      selfUpdate: ['android.permission.REQUEST_INSTALL_PACKAGES', 'androidx.core.content.FileProvider'],
    });
  });

  it.each([
    ['website', true],
    ['googleplay', false],
    ['huawei', false],
  ])('channel %s may update itself: %s', (channel, selfUpdating) => {
    const xml = configXml(TEMPLATE, build('https://api.pinvela.example/m5.php', channel));
    expect(shape(xml).channel).toEqual([channel]);
    // shape looks for two names from the self-update block, the install permission and the file
    // provider: both stay for a self-updating channel, and both go with the block for the others.
    expect(shape(xml).selfUpdate).toHaveLength(selfUpdating ? 2 : 0);
    expect(xml.includes('installer_paths')).toBe(selfUpdating);
    // Ties the table above to the list in the code, so that a channel added to one without the
    // other shows up for the channels named here.
    expect(SELF_UPDATING_CHANNELS.includes(channel)).toBe(selfUpdating);
  });

  it('leaves no value unfilled and says it was written, with the root package.json’s version', () => {
    const xml = configXml(TEMPLATE, build('http://localhost:8080/m5.php', 'website', VERSION));
    // Stricter than configXml's own check, which only finds names made of word characters: a
    // leftover such as {{a-b}} would get past that one but not this.
    expect(xml).not.toMatch(/\{\{|\}\}/);
    expect(xml).toMatch(/^<\?xml[^>]*>\n<!-- Written by scripts\/app-www.ts from config.template.xml/);
    expect(shape(xml).version).toEqual([VERSION]);
  });

  // Minor and patch take two digits each: 12.34.56 gives 120000 + 3400 + 56 = 123456.
  it.each([
    ['5.0.4', 50004],
    ['5.1.0', 50100],
    ['12.34.56', 123456],
    ['0.0.1', 1],
  ])('version %s has the Android version code %i', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  // A patch of 100 would give 5.0.100 the code 50000 + 100 = 50100, the same as 5.1.0, so parts
  // above 99 are refused. The suffix and the leading v fail because the whole string must match.
  it.each(['5.0', '5.0.100', '5.0.4-beta', 'v5.0.4'])('refuses the version %s', (version) => {
    expect(() => configXml(TEMPLATE, build('http://a/m5.php', 'website', version))).toThrow(
      'major.minor.patch',
    );
  });

  it('refuses a channel that is no plain name, and a template that lost a part', () => {
    // The quote would end the XML attribute that the channel is written into.
    expect(() => configXml(TEMPLATE, build('http://a/m5.php', 'a"b'))).toThrow('plain name');
    // A name without a value is left in place by the replacement, and the search for leftovers
    // then reports it.
    expect(() =>
      configXml(TEMPLATE.replace('value="{{channel}}"', 'value="{{chanel}}"'), build('http://a/m5.php')),
    ).toThrow('unknown value: {{chanel}}');
    // The block is required even for the website channel, which keeps it: without its end mark it
    // could not be cut out for the other channels.
    expect(() =>
      configXml(TEMPLATE.replace('<!-- end of self-update -->', ''), build('http://a/m5.php')),
    ).toThrow('self-update block');
  });

  it('refuses a server that is not http or https', () => {
    expect(() => serverOf('ftp://a/m5.php')).toThrow('http or https');
  });
});

describe('Android’s network security config', () => {
  it('lets cleartext reach the HTTP server’s host and nothing else', () => {
    const xml = networkSecurityConfig(serverOf('http://10.0.2.2:8080/m5.php'));
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The host stands without its port 8080. The space in the pattern keeps domain-config elements
    // out of the list.
    expect([...xml.matchAll(/<domain [^>]*>([^<]*)</g)].map(([, h]) => h)).toEqual(['10.0.2.2']);
  });

  it('has no cleartext at all for a secure server', () => {
    const xml = networkSecurityConfig(serverOf('https://api.pinvela.example/m5.php'));
    expect(xml).not.toContain('domain-config');
  });
});

describe('making www/', () => {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A built page in dist/ and a copy of the app folder's config. */
  function folders(builtFor: string) {
    const work = mkdtempSync(join(tmpdir(), 'pinvela-www-'));
    made.push(work);
    const dist = join(work, 'dist');
    const app = join(work, 'app');
    mkdirSync(join(dist, 'images'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), page(builtFor));
    writeFileSync(join(dist, 'images', 'tou.png'), 'png');
    // A dot file beside the page, there to show that the copy leaves it out.
    writeFileSync(join(dist, '.api-url'), builtFor);
    // makeWww writes the security config into this folder without creating it, so it has to exist.
    mkdirSync(join(app, 'res', 'android'), { recursive: true });
    cpSync(join(APP, 'config.template.xml'), join(app, 'config.template.xml'));
    // Left from an earlier run, as it were: gone after a successful run, still there after a
    // refused one.
    mkdirSync(join(app, 'www', 'stale'), { recursive: true });
    /** makeWww for these folders, by default for the server the page was built for. */
    const make = (more: Partial<WwwOptions> = {}) =>
      makeWww({ dist, app, apiURL: builtFor, version: '5.0.4', channel: 'website', ...more });
    return { app, make };
  }

  it('copies the page without its dot files and writes the version, server and channel into the config', () => {
    const { app, make } = folders('http://10.0.2.2:8080/m5.php');
    const written = make({ version: '6.1.2', channel: 'huawei' });
    expect(written).toEqual(['www/', 'config.xml', 'res/android/network_security_config.xml']);
    expect(readFileSync(join(app, 'www', 'index.html'), 'utf8')).toContain('<script src="cordova.js">');
    expect(readFileSync(join(app, 'www', 'images', 'tou.png'), 'utf8')).toBe('png');
    expect([existsSync(join(app, 'www', '.api-url')), existsSync(join(app, 'www', 'stale'))]).toEqual([
      false,
      false,
    ]);
    // Only the named keys are compared, but each list must match whole. The code is 6 * 10000 + 1
    // * 100 + 2 = 60102, and huawei leaves no self-update entries.
    expect(shape(readFileSync(join(app, 'config.xml'), 'utf8'))).toMatchObject({
      version: ['6.1.2'],
      versionCode: ['60102'],
      access: ['http://10.0.2.2:8080'],
      channel: ['huawei'],
      selfUpdate: [],
    });
    expect(readFileSync(join(app, 'res', 'android', 'network_security_config.xml'), 'utf8')).toContain(
      '>10.0.2.2</domain>',
    );
  });

  it('refuses a page built for another server, and changes nothing', () => {
    const { app, make } = folders('http://localhost:8080/m5.php');
    expect(() => make({ apiURL: 'http://10.0.2.2:8080/m5.php' })).toThrow(
      'not built for http://10.0.2.2:8080',
    );
    // The policy is checked before www/ is removed or any file written, so the stale folder
    // survives and no config.xml appears.
    expect([existsSync(join(app, 'config.xml')), existsSync(join(app, 'www', 'stale'))]).toEqual([
      false,
      true,
    ]);
  });

  // npm run app:www leaves every tracked file as it was: git ignores all that it writes in app/.
  it('writes only files that git ignores', () => {
    // The files are made in a temporary folder; only their relative paths are put to git, as if
    // under app/. The index page is added because makeWww names www/ just as a folder.
    const paths = [...folders('http://localhost:8080/m5.php').make(), 'www/index.html'].map(
      (path) => `app/${path}`,
    );
    // check-ignore names the ignored paths; a tracked path is never ignored.
    const ignored = execFileSync('git', ['check-ignore', '--stdin'], {
      cwd: resolve(APP, '..'),
      input: paths.join('\n'),
      encoding: 'utf8',
    });
    // Compared as a whole list, so a single path that git does not ignore fails the test. If it
    // ignored none, git would exit with an error and execFileSync would throw.
    expect(ignored.trim().split('\n')).toEqual(paths);
  });
});
