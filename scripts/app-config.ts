// What the packaged app needs beyond the built page: cordova.js before the page's own module
// script, config.xml with the build's version, content server and channel, and Android's network
// security config.

/** The page with cordova.js loaded before its module script (without it deviceready never fires). */
export function withCordovaScript(html: string): string {
  if (html.includes('src="cordova.js"')) return html;
  const at = html.search(/<script\b[^>]*\btype="module"/);
  if (at < 0) throw new Error('the built page has no module script');
  return `${html.slice(0, at)}<script src="cordova.js"></script>\n    ${html.slice(at)}`;
}

/** The sources of one directive of the page's Content-Security-Policy meta. */
export function policySources(html: string, directive: string): string[] {
  const meta = html.match(/<meta\b[^>]*http-equiv="Content-Security-Policy"[^>]*>/i)?.[0] ?? '';
  const policy = (meta.match(/\bcontent="([^"]*)"/)?.[1] ?? '')
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === directive);
  return found ? found.slice(1) : [];
}

export interface Server {
  /** scheme, host and port, as the page's policy and config.xml's access name it */
  origin: string;
  scheme: 'http' | 'https';
  host: string;
}

export function serverOf(apiURL: string): Server {
  const url = new URL(apiURL);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`the content server must be http or https: ${apiURL}`);
  return { origin: url.origin, scheme: url.protocol === 'http:' ? 'http' : 'https', host: url.hostname };
}

/** Channels whose installers come from the app's own web site: only they may update themselves. */
export const SELF_UPDATING_CHANNELS: readonly string[] = ['website'];

export interface AppBuild {
  server: Server;
  /** the app's version, "major.minor.patch" (the root package.json's) */
  version: string;
  /** the sales channel the build is for */
  channel: string;
}

/** Android's version code of a version, as cordova-android counts it: 5.0.4 → 50004. */
export function androidVersionCode(version: string): number {
  const parts = version.match(/^(\d+)\.(\d{1,2})\.(\d{1,2})$/);
  if (!parts)
    throw new Error(`the version must be major.minor.patch with minor and patch below 100: ${version}`);
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
}

const WRITTEN =
  '<!-- Written by scripts/app-www.ts from config.template.xml: edit that file, not this one. -->';
const SELF_UPDATE = /\n *<!-- self-update:[\s\S]*?<!-- end of self-update -->/;

/** config.xml from its template: the version, the content server's origin and the channel. */
export function configXml(template: string, { server, version, channel }: AppBuild): string {
  if (!/^[\w.-]+$/.test(channel)) throw new Error(`the channel must be a plain name: ${channel}`);
  if (!SELF_UPDATE.test(template)) throw new Error('config.template.xml has no self-update block');
  const values: Record<string, string> = {
    version,
    androidVersionCode: String(androidVersionCode(version)),
    serverOrigin: server.origin,
    channel,
  };
  const xml = (SELF_UPDATING_CHANNELS.includes(channel) ? template : template.replace(SELF_UPDATE, ''))
    .replace(/<!-- The app's config.xml is written[\s\S]*?-->/, WRITTEN)
    .replace(/\{\{(\w+)\}\}/g, (all, name: string) => values[name] ?? all);
  const left = xml.match(/\{\{\w+\}\}/);
  if (left) throw new Error(`config.template.xml names an unknown value: ${left[0]}`);
  return xml;
}

/** Android's network security config: cleartext to the content server's host alone, if it is HTTP. */
export function networkSecurityConfig(server: Server): string {
  const cleartext =
    server.scheme === 'http'
      ? `    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${server.host}</domain>
    </domain-config>
`
      : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/app-www.ts from PINVELA_API_URL: cleartext HTTP to the content server's
     host only; every other connection must be secure. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${cleartext}</network-security-config>
`;
}
