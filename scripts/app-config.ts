// What the packaged app needs beyond the built page: cordova.js before the page's own module
// script, and the content server's origin in config.xml and Android's network security config.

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

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  const matches = text.match(new RegExp(pattern.source, 'g')) ?? [];
  if (matches.length !== 1) throw new Error(`config.xml must hold exactly one ${what}`);
  return text.replace(pattern, replacement);
}

/**
 * config.xml for the content server: `<access>` names its origin (iOS turns an HTTP origin into
 * its one transport exception), and Android's page gets the server's scheme, so that an HTTP
 * server is not mixed content.
 */
export function configForServer(xml: string, server: Server): string {
  let out = replaceOnce(
    xml,
    /<access origin="http[^"*]*" \/>/,
    `<access origin="${server.origin}" />`,
    'access of the content server',
  );
  const android = out.match(/<platform name="android">[\s\S]*?<\/platform>/)?.[0];
  if (!android) throw new Error('config.xml has no android platform');
  const scheme = replaceOnce(
    android,
    /<preference name="scheme" value="[^"]*" \/>/,
    `<preference name="scheme" value="${server.scheme}" />`,
    'Android scheme',
  );
  out = out.replace(android, scheme);
  return out;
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
