// Notifications and deep links of any shape: nothing throws, no text becomes markup, and the
// device's id and tokens go only to the app's own hosts (and to its content server).

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiURL } from '../config';
import { hostileText, markupFromText, runs } from '../service/testkit';
import { state } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { resetPush } from './notify';
import { onPush, onScheme } from './push';
import { type Shell, startedApp, stopApp } from './testkit';

vi.mock('../shell/startup', () => ({ stopPushRetry: vi.fn() }));
vi.mock('../shell/navigation', () => ({ changepage: vi.fn(), itemInfo: vi.fn(), gotobackpage: vi.fn() }));

/**
 * Distinctive letters and digits that URL encoding leaves unchanged, so a plain substring search
 * finds them in an address.
 */
const SECRETS = { tid: 'TID7731', guest_token: 'GUESTSECRET42', access_token: 'ACCESSSECRET42' };

// -- addresses whose owner is known by construction --

const MARKERS = ['drqulx', 'qvmbr', 'nestix', 'dorquel'];
const SUFFIXES = ['com', 'cn', 'com.cn', 'net'];
/**
 * Ownership is fixed by how the name is built, not by asking the code under test. For example
 * 'm.', 'qvmbr' and 'com.cn' give m.qvmbr.com.cn, marked as own.
 */
const ownHost = fc
  .tuple(fc.constantFrom('', 'm.', 'www.', 'a.b.'), fc.constantFrom(...MARKERS), fc.constantFrom(...SUFFIXES))
  .map(([sub, marker, suffix]) => ({ host: `${sub}${marker}.${suffix}`, own: true }));
const foreignHost = fc
  .tuple(fc.constantFrom(...MARKERS), fc.constantFrom(...SUFFIXES))
  .chain(([marker, suffix]) =>
    fc.constantFrom(
      `${marker}.${suffix}.evil.net`,
      `my-${marker}-shop.${suffix}`,
      `${marker}.example`,
      `${marker}x.${suffix}`,
      `${marker}.evil.${suffix}`,
      `evil.example`,
      `${marker}.${suffix}@evil.example`,
      `evil.example\\@${marker}.${suffix}`,
      `evil.example#@${marker}.${suffix}`,
      `${marker}`,
    ),
  )
  .map((host) => ({ host, own: false }));

/**
 * Values are joined without encoding, so `%zz` stays a broken escape and a hostile text containing
 * `&` or `=` can add pairs. Keys may repeat, and an empty list gives an empty query.
 */
const query = fc
  .array(
    fc.tuple(
      fc.constantFrom('a', 'id', 'native', 'tao', 'm', 'x', 'web'),
      fc.oneof(
        fc.constantFrom('cp', 'ab', 'dr', 'it', 'cn', 'tr', 'n', 'fl', 'zz', '', '0', '1', 'w', '%zz'),
        hostileText,
      ),
    ),
    { maxLength: 4 },
  )
  .map((pairs) => pairs.map(([k, v]) => `${k}=${v}`).join('&'));

/**
 * The query is glued straight on, with no `?` added. With no port or path, `m.drqulx.com` and
 * `a=cp` run together as `m.drqulx.coma=cp`, which is not the host recorded as own.
 */
const address = fc
  .tuple(
    fc.constantFrom('http://', 'https://', 'HTTP://', 'http:', 'ftp://', '//', 'javascript:'),
    fc.oneof(ownHost, foreignHost),
    fc.constantFrom('', ':8080', '.'),
    fc.constantFrom('', '/', '/p', '/p?', '?'),
    query,
  )
  .map(([scheme, { host, own }, port, path, q]) => ({
    url: `${scheme}${host}${port}${path}${q}`,
    host,
    own,
  }));

type Address = { url: string; host: string; own: boolean };

/** Percent-encoded as a link carries it; a text with a broken surrogate goes as it is. */
function encoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * `hosts` carries the addresses built into the text, so the test knows which own hosts it may
 * reach. Where it is empty, the text adds no permitted host.
 */
const targetText = fc.oneof(
  address.map((a) => ({ text: a.url, hosts: [a] })),
  query.map((text) => ({ text, hosts: [] as Address[] })),
  fc.tuple(query, address).map(([q, a]) => ({ text: `${q}&web=${encoded(a.url)}`, hosts: [a] })),
  hostileText.map((text) => ({ text, hosts: [] as Address[] })),
);

/**
 * The first shape puts `params` on the event itself, because onPush turns the whole event into its
 * custom_content when there is an alert. The second carries it as JSON text in custom_content, as
 * a click does. The others cover unreadable or unexpected content, down to arbitrary values.
 */
const pushEvent = fc.oneof(
  fc
    .record(
      {
        alert: fc.oneof(hostileText, fc.constant(null), fc.integer()),
        foreground: fc.constantFrom(1, '1', 0, '0', undefined),
        pid: fc.oneof(fc.nat(), hostileText),
        target: targetText,
      },
      { requiredKeys: ['alert', 'target'] },
    )
    .map(({ target, ...rest }) => ({
      event: { ...rest, params: target.text } as unknown,
      hosts: target.hosts,
    })),
  fc.tuple(targetText, fc.oneof(fc.nat(), hostileText)).map(([target, pid]) => ({
    event: { action: 'click', custom_content: JSON.stringify({ params: target.text, pid }) } as unknown,
    hosts: target.hosts,
  })),
  fc
    .tuple(fc.constantFrom('click', 'msg', 'other'), fc.oneof(hostileText, fc.constant({ params: 'a=cp' })))
    .map(([action, content]) => ({
      event: { action, custom_content: content } as unknown,
      hosts: [] as Address[],
    })),
  fc.anything().map((event) => ({ event, hosts: [] as Address[] })),
);

const incoming = fc.oneof(
  pushEvent.map((p) => ({ kind: 'push' as const, ...p })),
  targetText.map((t) => ({ kind: 'scheme' as const, event: t.text as unknown, hosts: t.hosts })),
);

// -- where the secrets went --

let shell: Shell;
const fetched: string[] = [];

/** The host names the shell was asked to open with one of the secrets in the address. */
function secretsSentTo(): string[] {
  const hosts: string[] = [];
  for (const line of shell.log) {
    // A log line is a command, a space and its JSON argument. Without a space, indexOf gives -1
    // and the slice starts at 0, so the whole line is tried as JSON.
    const arg = line.slice(line.indexOf(' ') + 1);
    let url: string;
    try {
      url = String((JSON.parse(arg) as { url?: unknown }).url ?? '');
    } catch {
      // Reached for arguments that are not JSON and also for a JSON `null`, whose `url` cannot be
      // read.
      continue;
    }
    if (!Object.values(SECRETS).some((secret) => url.includes(secret))) continue;
    let host: string;
    try {
      // The parser lower-cases the host, and the final dot of a fully qualified name is dropped,
      // so `M.QVMBR.COM.` compares as m.qvmbr.com.
      host = new URL(url).hostname.replace(/\.$/, '');
    } catch {
      // An address that carries a secret but does not parse still has to fail the test; this label
      // cannot equal an own host and shows the start of the address.
      host = `(no host) ${url.slice(0, 60)}`;
    }
    hosts.push(host);
  }
  return hosts;
}

beforeEach(() => {
  vi.useFakeTimers();
});

/** A started app whose requests are recorded and never answered. */
function start(): Shell {
  const started = startedApp();
  fetched.length = 0;
  // Stubbed after startedApp so that this is the fetch in effect. Its promise stays pending, so no
  // reply changes the state during a run.
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url);
    return new Promise(() => {});
  });
  return started;
}

afterEach(() => {
  stopApp();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Also sets the time limit of the test: 300 runs would allow 300 * 20 + 10,000 = 16,000 ms.
 */
const RUNS = runs(300);

describe('hostile notifications and deep links', () => {
  it(
    'never throw, show text as text, and send the id and tokens to own hosts only',
    async () => {
      const api = new URL(apiURL).hostname;
      await fc.assert(
        fc.asyncProperty(
          fc.array(incoming, { minLength: 1, maxLength: 5 }),
          fc.boolean(),
          fc.array(fc.constantFrom(1, 2), { maxLength: 5 }),
          async (events, started, answers) => {
            const errors = vi.spyOn(console, 'error');
            document.body.innerHTML = '';
            // Set up inside the property because beforeEach runs once for the whole test, not once
            // for each generated case.
            shell = start();
            resetPush();
            Object.assign(state, SECRETS, { isDeviceReady: started, userinfo: { uid: 7 } });
            // A deep link rereads the id from the store, so the store must hold the same one as
            // the state.
            myStorage.save(Keys.tid, SECRETS.tid);
            const own = new Set([api]);
            for (const { kind, event, hosts } of events) {
              // Added before the event is delivered and kept for the rest of the run, as a later
              // answer may open something then. Lower case and no final dot, to match what
              // secretsSentTo returns.
              for (const a of hosts) if (a.own) own.add(a.host.toLowerCase().replace(/\.$/, ''));
              if (kind === 'push') onPush(event);
              else onScheme(event);
              // Outlasts the 1000 ms start-up wait, so a delayed event is acted on before the next
              // one arrives.
              await vi.advanceTimersByTimeAsync(2100);
              const answer = answers.shift();
              // Button 2 opens the current notification and 1 does not. When the answers have run
              // out, the question is left standing.
              if (answer !== undefined) shell.answer?.(answer);
            }
            await vi.advanceTimersByTimeAsync(2100);
            // Own hosts are permitted, not required: a run that sends no secret passes as well.
            expect(secretsSentTo().filter((host) => !own.has(host))).toEqual([]);
            expect(fetched.filter((url) => !url.startsWith(`${apiURL}?`))).toEqual([]);
            expect(markupFromText()).toBe(0);
            expect(errors).not.toHaveBeenCalled();
            errors.mockRestore();
            // Ends this run's app before the next one starts. A failed expectation skips this
            // line, and afterEach then does the stopping.
            stopApp();
          },
        ),
        { numRuns: RUNS },
      );
    },
    RUNS * 20 + 10_000,
  );
});
