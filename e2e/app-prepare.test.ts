// What `cordova prepare android ios` writes for the page built for this run's content server:
// the settings, the Android manifest and network security config, the iOS Info.plist, and the
// plugins wired into both platforms. Building them needs the Android SDK or Xcode, which are not here.

import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { APP, type CordovaProject, cordovaProject, pluginList } from './harness/cordova';

/**
 * Resolved from the app's own package.json, so the plist module is the one installed for the app,
 * not one that the test folder would find.
 */
const plist = createRequire(join(APP, 'package.json'))('plist') as { parse(xml: string): unknown };

let project: CordovaProject;
let server: URL;

// One prepare serves both platforms, and the tests below only read its result, so they can run in
// any order.
beforeAll(async () => {
  server = new URL(inject('baseURL'));
  project = cordovaProject();
  await project.cordova('prepare', 'android', 'ios');
}, 240_000);

afterAll(() => project?.remove());

// -- reading what was written --

/** The attributes of every `<tag …>` element, in order. */
function elements(xml: string, tag: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}
/**
 * The allow-intent and allow-navigation elements carry href, access carries origin; the fallback
 * lets one helper read them all.
 */
const hrefs = (xml: string, tag: string) => elements(xml, tag).map((e) => e.href ?? e.origin);
/**
 * The first preference of that name wins, and a missing one gives undefined, which fails the
 * comparisons below.
 */
const preference = (xml: string, name: string) =>
  elements(xml, 'preference').find((p) => p.name === name)?.value;

const PLATFORMS = {
  android: {
    config: ['platforms', 'android', 'app', 'src', 'main', 'res', 'xml', 'config.xml'],
    plugins: ['platforms', 'android', 'app', 'src', 'main', 'assets', 'www', 'cordova_plugins.js'],
  },
  ios: {
    config: ['platforms', 'ios', 'App', 'config.xml'],
    plugins: ['platforms', 'ios', 'www', 'cordova_plugins.js'],
  },
} as const;
type Platform = keyof typeof PLATFORMS;
const PLATFORM_NAMES = Object.keys(PLATFORMS) as Platform[];

// -- the plugin list --

/** The plugins of the app with the native service each one answers as (its feature). */
const PLUGINS: Record<string, string[]> = {
  'cordova-plugin-device': ['Device'],
  'cordova-plugin-network-information': ['NetworkStatus'],
  'cordova-plugin-dialogs': ['Notification'],
  'cordova-plugin-inappbrowser': ['InAppBrowser'],
  'cordova-plugin-file': ['File'],
  'cordova-plugin-media': ['Media'],
  'cordova-plugin-camera': ['Camera'],
  'cordova-plugin-file-transfer': ['FileTransfer'],
  'cordova-plugin-x-toast': ['Toast'],
  'cordova-plugin-app-launcher': ['Launcher'],
  'cordova-plugin-apprate': ['AppRate'],
  // the rating prompt's store of its counts
  'cordova-plugin-nativestorage': ['NativeStorage'],
  'com.velumat.mobile.plugin.shell': ['PushNotification', 'Analytics', 'DownLoad', 'HostBridge'],
};
/** Only the browser platform takes the splash screen plugin: Android and iOS have their own. */
const BROWSER_ONLY = 'cordova-plugin-splashscreen';

describe.each(PLATFORM_NAMES)('cordova prepare %s', (platform) => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has set project.
  const config = () => project.read(...PLATFORMS[platform].config);

  it('lets the web view show only the page, and the system open http, https and mailto', () => {
    const xml = config();
    expect(hrefs(xml, 'allow-intent')).toEqual(['http://*/*', 'https://*/*', 'mailto:*']);
    // The file plugin's own scheme is no web site.
    const navigation = hrefs(xml, 'allow-navigation');
    // No web address and no bare wildcard may be opened inside the web view. The filter leaves
    // other schemes out, so this needs no change when a plugin adds its own.
    expect(navigation.filter((href) => /^(https?:|\*)/.test(href))).toEqual([]);
    // Only the iOS shell takes its commands as navigations and has to let them through. Android's
    // go through window.dorquel.
    expect(navigation.includes('tescarno:*')).toBe(platform === 'ios');
  });

  it('holds the settings of the app', () => {
    const xml = config();
    expect(
      Object.fromEntries(
        ['DisallowOverscroll', 'Orientation', 'BackgroundColor', 'AutoHideSplashScreen'].map((n) => [
          n,
          preference(xml, n),
        ]),
      ),
    ).toEqual({
      DisallowOverscroll: 'true',
      Orientation: 'portrait',
      BackgroundColor: '0xffffffff',
      AutoHideSplashScreen: 'false',
    });
    // The protocol of a URL ends in a colon, so "http:" is cut to "http". On Android the page
    // takes the scheme of the content server, because an https page calling an http server would
    // be mixed content.
    expect([preference(xml, 'scheme'), preference(xml, 'hostname')]).toEqual([
      platform === 'ios' ? 'app' : server.protocol.slice(0, -1),
      'localhost',
    ]);
  });

  it('reaches the content server of PINVELA_API_URL', () => {
    const origins = hrefs(config(), 'access');
    // Android's allow list also filters pictures, which come from secure picture servers too.
    expect(origins).toEqual(platform === 'ios' ? [server.origin] : [server.origin, 'https://*']);
  });

  it('wires every plugin of the list and no other', () => {
    const { metadata, modules } = pluginList(project.read(...PLATFORMS[platform].plugins));
    // The splash plugin may be named in the metadata of a phone platform, so it is set aside here.
    // The check on modules below then makes sure that none of its code is loaded.
    const wired = Object.keys(metadata).filter((id) => id !== BROWSER_ONLY);
    // Both lists are sorted, so the order of installation does not matter, but a missing or an
    // additional plugin fails.
    expect(wired.sort()).toEqual(Object.keys(PLUGINS).sort());
    expect(modules.filter((m) => m.pluginId === BROWSER_ONLY)).toEqual([]);
    const features = elements(config(), 'feature').map((f) => f.name);
    // Every native service the plugins answer as must be declared, or calls to it would find
    // nothing. Further features from the platform itself are allowed.
    expect(features).toEqual(expect.arrayContaining(Object.values(PLUGINS).flat()));
    // Left out: the image pickers (the camera plugin stands in) and analytics plugins that load
    // remote scripts (the app's own analytics service takes the page's reports).
    expect(Object.keys(metadata).filter((id) => /image-?picker|analytics/i.test(id))).toEqual([]);
  });

  it('gives the page the shell interfaces it calls', () => {
    // A clobber replaces the global of that name and a merge adds to an existing one. The page can
    // call the interface either way, so both count, and a module may have neither.
    const given = pluginList(project.read(...PLATFORMS[platform].plugins)).modules.flatMap((m) => [
      ...(m.clobbers ?? []),
      ...(m.merges ?? []),
    ]);
    expect(given).toEqual(
      expect.arrayContaining([
        'device',
        'navigator.connection',
        'navigator.notification',
        'cordova.InAppBrowser.open',
        'window.Media',
        'navigator.camera',
        'window.FileTransfer',
        'window.plugins.toast',
        'plugins.launcher',
        'AppRate',
        'window.plugins.pushNotification',
        'window.plugins.analytics',
        'window.plugins.downLoad',
      ]),
    );
  });
});

describe('cordova prepare android', () => {
  const main = ['platforms', 'android', 'app', 'src', 'main'];

  it('keeps the activity upright and names the network security config', () => {
    const manifest = project.read(...main, 'AndroidManifest.xml');
    // The list has one entry, so this also fails if a plugin brings a second activity into the
    // manifest.
    expect(elements(manifest, 'activity').map((a) => a['android:screenOrientation'])).toEqual(['portrait']);
    expect(elements(manifest, 'application')[0]?.['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
  });

  it('allows cleartext HTTP to the content server’s host alone', () => {
    const xml = project.read(...main, 'res', 'xml', 'network_security_config.xml');
    expect(elements(xml, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    // Cleartext is off by default and on in a single domain-config, so plain HTTP works for the
    // hosts named in that one element.
    expect(elements(xml, 'domain-config')).toEqual([{ cleartextTrafficPermitted: 'true' }]);
    // Matches the text between the opening and closing domain tags. A domain-config tag also fits
    // the opening part, but the next tag after it is not </domain>, so it drops out.
    expect([...xml.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map(([, host]) => host)).toEqual([
      server.hostname,
    ]);
  });

  it('shows the shipped splash picture', () => {
    const shipped = project.bytes('res', 'splash', 'android', 'splash-icon.png');
    // The name under which Android's splash theme finds the picture. Equal bytes show that prepare
    // copied the shipped file and not the default icon.
    const shown = project.bytes(...main, 'res', 'drawable-nodpi', 'ic_cdv_splashscreen.png');
    expect(shown.equals(shipped)).toBe(true);
  });
});

describe('cordova prepare ios', () => {
  const info = () =>
    plist.parse(project.read('platforms', 'ios', 'App', 'App-Info.plist')) as Record<string, unknown>;

  it('makes a transport exception for the content server only', () => {
    // An exact match, so a general permission such as NSAllowsArbitraryLoads beside the exception
    // would fail.
    expect(info().NSAppTransportSecurity).toEqual({
      NSExceptionDomains: { [server.hostname]: { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
  });

  it('says why it asks for the camera and the photo library', () => {
    const plist = info();
    // iOS ends an app that touches the camera or photo library without the matching text. Each
    // must mention 头像, the avatar, and the key passed to expect names the failing one.
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ])
      expect(plist[key], key).toMatch(/头像/);
  });

  it('keeps the app upright and shows the shipped launch picture', () => {
    const pbxproj = project.read('platforms', 'ios', 'App.xcodeproj', 'project.pbxproj');
    // The orientation is a build setting in the Xcode project, so it is looked for there as text.
    // Both portrait directions are allowed and no landscape one.
    expect(pbxproj).toContain(
      'INFOPLIST_KEY_UISupportedInterfaceOrientations_iPhone = "UIInterfaceOrientationPortrait UIInterfaceOrientationPortraitUpsideDown"',
    );
    // Source and asset catalog use the same file name, so one constant serves both reads and the
    // bytes can be compared directly.
    const name = 'Default@2x~universal~anyany.png';
    const shown = project.bytes(
      'platforms',
      'ios',
      'App',
      'Assets.xcassets',
      'LaunchStoryboard.imageset',
      name,
    );
    expect(shown.equals(project.bytes('res', 'splash', 'ios', name))).toBe(true);
  });
});
