// What `cordova prepare android ios` writes for the page built for this run's content server:
// the settings, the version, the icons, the Android manifest and network security config, the iOS
// Info.plist and entitlements, and the plugins wired into both platforms. Building them needs the
// Android SDK or Xcode, which are not here.

import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appVersion } from '../scripts/app-www';
import { APP, type CordovaProject, cordovaProject, pluginList } from './harness/cordova';

/**
 * Resolved as if required from the app's package.json, so the parser comes from the app's
 * dependencies and not from those of the tests.
 */
const plist = createRequire(join(APP, 'package.json'))('plist') as { parse(xml: string): unknown };

let project: CordovaProject;
/**
 * Kept as a URL because the tests need different parts: the access list is compared with the
 * origin, port included, while the Android and iOS network rules name the bare host.
 */
let server: URL;

beforeAll(async () => {
  server = new URL(inject('baseURL'));
  project = cordovaProject();
  // A single run writes both platforms. The tests below only read the result, so their order does
  // not matter.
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
 * Falls back to origin because access elements name their address there, while allow-intent and
 * allow-navigation use href.
 */
const hrefs = (xml: string, tag: string) => elements(xml, tag).map((e) => e.href ?? e.origin);
/**
 * The first preference of that name; undefined when there is none, which then fails the comparison
 * with the expected text.
 */
const preference = (xml: string, name: string) =>
  elements(xml, 'preference').find((p) => p.name === name)?.value;

/**
 * Paths inside the project, kept as segments so that they can be spread into project.read. The two
 * platforms lay out their folders differently.
 */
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
/**
 * Object.keys is typed as plain strings; the cast gives the names back their type for
 * describe.each.
 */
const PLATFORM_NAMES = Object.keys(PLATFORMS) as Platform[];

// -- the plugin list --

/** The plugins of the app with the native service each one answers as (its feature). */
const PLUGINS: Record<string, string[]> = {
  'cordova-plugin-device': ['Device'],
  'cordova-plugin-network-information': ['NetworkStatus'],
  'cordova-plugin-dialogs': ['Notification'],
  'cordova-plugin-inappbrowser': ['InAppBrowser'],
  'cordova-plugin-file': ['File'],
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
  // A function, because the body of a describe runs while tests are collected, before beforeAll
  // has set project. Reading the file here directly would fail.
  const config = () => project.read(...PLATFORMS[platform].config);

  it('lets the web view show only the page, and the system open http, https and mailto', () => {
    const xml = config();
    expect(hrefs(xml, 'allow-intent')).toEqual(['http://*/*', 'https://*/*', 'mailto:*']);
    // The file plugin's own scheme is no web site.
    const navigation = hrefs(xml, 'allow-navigation');
    // The list may hold other schemes, but no web address and no wildcard that would take one in.
    expect(navigation.filter((href) => /^(https?:|\*)/.test(href))).toEqual([]);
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
    // The page's origin is the app's own, whatever the content server's scheme.
    expect([preference(xml, 'scheme'), preference(xml, 'hostname')]).toEqual([
      platform === 'ios' ? 'app' : 'http',
      'localhost',
    ]);
  });

  it('reaches the content server of PINVELA_API_URL and no other', () => {
    // Comparing the whole list makes a second entry fail, a leftover "*" among them.
    expect(hrefs(config(), 'access')).toEqual([server.origin]);
  });

  it('wires every plugin of the list and no other', () => {
    const { metadata, modules } = pluginList(project.read(...PLATFORMS[platform].plugins));
    // The splash screen plugin may be named in the metadata, so it is taken out before the
    // comparison; the next check but one makes sure that none of its modules reach the page. Both
    // sides are sorted, as the order of the plugins carries no meaning.
    const wired = Object.keys(metadata).filter((id) => id !== BROWSER_ONLY);
    expect(wired.sort()).toEqual(Object.keys(PLUGINS).sort());
    expect(modules.filter((m) => m.pluginId === BROWSER_ONLY)).toEqual([]);
    const features = elements(config(), 'feature').map((f) => f.name);
    // Asks for at least these services, since a platform may declare features of its own in the
    // same file.
    expect(features).toEqual(expect.arrayContaining(Object.values(PLUGINS).flat()));
    // Left out: the image pickers (the camera plugin stands in) and analytics plugins that load
    // remote scripts (the app's own analytics service takes the page's reports).
    expect(Object.keys(metadata).filter((id) => /image-?picker|analytics/i.test(id))).toEqual([]);
  });

  it('gives the page the shell interfaces it calls', () => {
    // A module reaches the page by replacing a global (clobbers) or by adding to one (merges).
    // Either list can be missing, and for the page both count as given.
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

/** A PNG's width, height and colour type (2: no alpha channel). */
const pngHead = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20), png[25]];

describe('cordova prepare android', () => {
  // The segments shared by the Android paths below; callers add the rest.
  const main = ['platforms', 'android', 'app', 'src', 'main'];
  const manifest = () => project.read(...main, 'AndroidManifest.xml');

  it('keeps the activity upright and names the network security config', () => {
    // The list has one element, so this also expects a single activity in the manifest.
    expect(elements(manifest(), 'activity').map((a) => a['android:screenOrientation'])).toEqual(['portrait']);
    expect(elements(manifest(), 'application')[0]?.['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
  });

  it('takes the version and its version code from the root package.json; the channel; a quiet log', () => {
    // Two decimal digits each for minor and patch: 2.3.4 becomes 20000 + 300 + 4 = 20304. The code
    // grows with the version as long as both stay below 100; 1.0.100 would give 10100, the same as
    // 1.1.0.
    const [major, minor, patch] = appVersion().split('.').map(Number);
    expect(elements(manifest(), 'manifest')[0]).toMatchObject({
      'android:versionName': appVersion(),
      'android:versionCode': String(major * 10000 + minor * 100 + patch),
    });
    const config = project.read(...PLATFORMS.android.config);
    expect([preference(config, 'PinvelaChannel'), preference(config, 'loglevel')]).toEqual([
      'website',
      'ERROR',
    ]);
  });

  it('asks for what push and the self-update need, and nothing for the microphone', () => {
    const permissions = elements(manifest(), 'uses-permission').map((p) => p['android:name']);
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ]),
    );
    // Matches parts of names, so READ_EXTERNAL_STORAGE and WRITE_EXTERNAL_STORAGE are both caught
    // by STORAGE.
    expect(permissions.filter((p) => /RECORD_AUDIO|MODIFY_AUDIO_SETTINGS|STORAGE/.test(p))).toEqual([]);
    // The provider through which the download service opens an installer, and its folders.
    const provider = elements(manifest(), 'provider').find(
      (p) => p['android:authorities'] === `\${applicationId}.installer`,
    );
    // The provider is closed to other apps, and access is granted for single addresses instead;
    // that is how an installer gets to read the downloaded file. The placeholder in its authority
    // is still unfilled at this stage, as the build replaces it.
    expect(provider).toMatchObject({
      'android:name': 'androidx.core.content.FileProvider',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    expect(manifest()).toContain('android:resource="@xml/installer_paths"');
    // The folders the provider may share have to arrive unchanged from the project's own file.
    expect(project.read(...main, 'res', 'xml', 'installer_paths.xml')).toBe(
      project.read('res', 'android', 'installer_paths.xml'),
    );
  });

  it('opens the app for an address of its own scheme', () => {
    // Takes the text up to the first closing tag. Without an activity it is empty, no filter is
    // found, and the expectation below fails.
    const activity = manifest().match(/<activity\b[\s\S]*?<\/activity>/)?.[0] ?? '';
    // Reads one filter at a time, so that action, categories and scheme must stand together in the
    // same one. Looked up across the whole activity, they could come from different filters.
    const filters = [...activity.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map(([f]) => ({
      actions: elements(f, 'action').map((a) => a['android:name']),
      categories: elements(f, 'category').map((c) => c['android:name']),
      data: elements(f, 'data'),
    }));
    // Other filters, such as the launcher's, may stand beside this one.
    expect(filters).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      data: [{ 'android:scheme': 'pinvela' }],
    });
  });

  it.each(['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])(
    'shows the app’s own icon at %s',
    (density) => {
      // res reads what prepare wrote, icon the project's source picture; the checks compare the
      // two byte for byte.
      const res = (...path: string[]) => project.bytes(...main, 'res', ...path);
      const icon = (name: string) => project.bytes('res', 'icon', 'android', name);
      // Edge of the plain icon in pixels: 48 at mdpi, scaled by density. The fallback satisfies
      // the type, as each density in the list has an entry.
      const legacy = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }[density] ?? 0;
      expect(res(`mipmap-${density}`, 'ic_launcher.png').equals(icon(`${density}.png`))).toBe(true);
      // The bytes being equal says nothing of the size, so width and height are read from the
      // source's header; the slice drops the colour type.
      expect(pngHead(icon(`${density}.png`)).slice(0, 2)).toEqual([legacy, legacy]);
      const adaptive = `mipmap-${density}-v26`;
      // The monochrome layer has no picture of its own and reuses the foreground.
      for (const [layer, file] of [
        ['background', 'background'],
        ['foreground', 'foreground'],
        ['monochrome', 'foreground'],
      ])
        expect(res(adaptive, `ic_launcher_${layer}.png`).equals(icon(`${density}-${file}.png`)), layer).toBe(
          true,
        );
      // An adaptive layer measures 108 units where the plain icon has 48, a factor of 2.25: 108 px
      // at mdpi, 81 at ldpi and 432 at xxxhdpi.
      expect(pngHead(icon(`${density}-foreground.png`)).slice(0, 2)).toEqual([legacy * 2.25, legacy * 2.25]);
      expect(project.read(...main, 'res', adaptive, 'ic_launcher.xml')).toContain(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome" />',
      );
    },
  );

  it('allows cleartext HTTP to the content server’s host alone', () => {
    const xml = project.read(...main, 'res', 'xml', 'network_security_config.xml');
    // One base rule refuses cleartext for all hosts, and the single domain rule below lifts that
    // for the hosts it lists. The list holds a host name without a port, so the exception covers
    // every port of that host.
    expect(elements(xml, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(elements(xml, 'domain-config')).toEqual([{ cleartextTrafficPermitted: 'true' }]);
    expect([...xml.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map(([, host]) => host)).toEqual([
      server.hostname,
    ]);
  });

  it('shows the shipped splash picture', () => {
    const shipped = project.bytes('res', 'splash', 'android', 'splash-icon.png');
    const shown = project.bytes(...main, 'res', 'drawable-nodpi', 'ic_cdv_splashscreen.png');
    // The file has another name on the platform, so the pictures are matched by their bytes.
    expect(shown.equals(shipped)).toBe(true);
  });
});

describe('cordova prepare ios', () => {
  // Parses the file at each call, inside a test, when the project exists.
  const read = (name: string) =>
    plist.parse(project.read('platforms', 'ios', 'App', name)) as Record<string, unknown>;
  const info = () => read('App-Info.plist');

  it('opens the app for an address of its own scheme, and registers for push', () => {
    expect(info().CFBundleURLTypes).toEqual([
      { CFBundleURLName: 'com.velumat.mobile.pinvela', CFBundleURLSchemes: ['pinvela'] },
    ]);
    // Push runs against a different environment in each build, so the two entitlement files must
    // not be the same.
    expect(
      ['Debug', 'Release'].map((build) => read(`Entitlements-${build}.plist`)['aps-environment']),
    ).toEqual(['development', 'production']);
  });

  it('takes the version from the root package.json and plays the beep without a tap', () => {
    const pbxproj = project.read('platforms', 'ios', 'App.xcodeproj', 'project.pbxproj');
    // The project file repeats the version for its build configurations. The set folds equal
    // values, so a single one left behind would show as a second member.
    expect(new Set([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map(([, v]) => v))).toEqual(
      new Set([appVersion()]),
    );
    // With "none", no kind of media waits for a user gesture; the beep of a notification comes
    // without one.
    expect(
      preference(project.read(...PLATFORMS.ios.config), 'MediaTypesRequiringUserActionForPlayback'),
    ).toBe('none');
  });

  it('shows the app’s own icon at every size, the 1024 px one without alpha', () => {
    const set = ['platforms', 'ios', 'App', 'Assets.xcassets', 'AppIcon.appiconset'];
    // The folder also holds the catalogue's description, which is no picture.
    const pictures = readdirSync(join(project.dir, ...set)).filter((f) => f.endsWith('.png'));
    // icon-60@2x.png: 60 points at 2 pixels a point, the size of the picture that fills it.
    const pixels = (name: string) => {
      // These two names carry no size.
      if (name === 'icon.png' || name === 'watchos.png') return 1024;
      const [, points, scale] = name.match(/^icon-([\d.]+)@(\d)x\.png$/) ?? [];
      return Number(points) * Number(scale);
    };
    // Without a lower bound, an empty folder would pass, as the loop below would have nothing to
    // check.
    expect(pictures.length).toBeGreaterThanOrEqual(16);
    for (const name of pictures) {
      const size = pixels(name);
      const shown = project.bytes(...set, name);
      expect(shown.equals(project.bytes('res', 'icon', 'ios', `icon-${size}.png`)), name).toBe(true);
      // Square, of the size its name promises, and colour type 2. The loop asks the last of every
      // picture, not just of the largest. The name is passed along so that a failure tells which
      // file it was.
      expect(pngHead(shown), name).toEqual([size, size, 2]);
    }
  });

  it('makes a transport exception for the content server only', () => {
    // The whole dictionary is compared, so a general switch that allows insecure loads everywhere
    // would fail here. The key is the host without its port.
    expect(info().NSAppTransportSecurity).toEqual({
      NSExceptionDomains: { [server.hostname]: { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
  });

  it('says why it asks for the camera and the photo library', () => {
    const plist = info();
    // iOS ends an app that reaches for the camera or the photos without such a text. A missing key
    // is undefined and fails the match; a present one has to mention the avatar.
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ])
      expect(plist[key], key).toMatch(/头像/);
  });

  it('keeps the app upright and shows the shipped launch picture', () => {
    const pbxproj = project.read('platforms', 'ios', 'App.xcodeproj', 'project.pbxproj');
    // Upright includes upside down here, while both landscape directions are absent from the
    // value.
    expect(pbxproj).toContain(
      'INFOPLIST_KEY_UISupportedInterfaceOrientations_iPhone = "UIInterfaceOrientationPortrait UIInterfaceOrientationPortraitUpsideDown"',
    );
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
