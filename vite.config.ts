import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import { FLOOR_TARGET } from './scripts/floor';

// -- page plugins: the Content-Security-Policy meta, the feedback address of the advice form,
// and the pictures that scripts name by runtime path ("images/tou.png") --

export const defaultApiURL = 'http://localhost:8080/m5.php';

function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

// -- the page's build-time settings --

const SHARE_BLURB =
  'Pinvela是中国妈妈的购物宝典，帮你轻松挑选适合宝宝的放心好物。所有商品都来自妈妈们的真实购买报告，每一件都附有妈妈亲笔写下的评价与使用心得。';

/**
 * Every setting of the page by its variable's name, with the value the build gives it: the
 * variable's when it is set and not empty, else the default. The share addresses default to the
 * content server's host.
 */
export function pageSettings(env: NodeJS.ProcessEnv = process.env) {
  const apiURL = env.PINVELA_API_URL || defaultApiURL;
  const api = originOf(apiURL);
  const defaults = {
    PINVELA_API_URL: apiURL,
    PINVELA_MM_PID: '',
    PINVELA_MM_PID_IOS: '',
    PINVELA_APPSTORE_ID: '',
    PINVELA_FEEDBACK_EMAIL: '',
    PINVELA_SHARE_THUMB_URL: `${api}/data/app/logo.png`,
    PINVELA_SHARE_WEB_URL: `${api}/d.php`,
    PINVELA_SHARE_DESCRIPTION: SHARE_BLURB,
  };
  type Name = keyof typeof defaults;
  const names = Object.keys(defaults) as Name[];
  return Object.fromEntries(names.map((name) => [name, env[name] || defaults[name]])) as Record<Name, string>;
}

export type PageSettings = ReturnType<typeof pageSettings>;

/**
 * The settings as the bundle reads them: each `import.meta.env.PINVELA_…` of src/config.ts is
 * replaced by its value, so a setting is always a text and no other PINVELA_ variable of the
 * environment (the server's PINVELA_DB) reaches the bundle.
 */
export function settingsDefine(settings: PageSettings): Record<string, string> {
  return Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  );
}

/**
 * The page's policy: scripts only from itself (and the scripts written into the page, each by its
 * hash); requests also to the content server; images also from the content server and from secure
 * picture servers (the Taobao avatar the shell reports).
 */
export function contentSecurityPolicy(apiURL: string, dev = false, inlineScripts: string[] = []): string {
  const api = originOf(apiURL);
  const withApi = (...sources: string[]) => [...sources, ...(api ? [api] : [])].join(' ');
  const hashes = inlineScripts.map(
    (code) => ` 'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.join('')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withApi("'self'", 'data:')} https:`,
    // The dev server's live reload talks over a websocket of its own.
    `connect-src ${withApi("'self'", ...(dev ? ['ws:', 'wss:'] : []))}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

export function cspPlugin(apiURL: string): Plugin {
  let dev = false;
  return {
    name: 'pinvela-csp',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(apiURL, dev, inlineScriptsOf(html)),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** The code of every script written into the page (a script tag without attributes). */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]);
}

const INLINE_TAG = /<script data-inline src="([^"]+)"><\/script>/g;

/** Bundles an entry into one minified classic script, with the page's build-time settings. */
async function classicScript(entry: string, mode: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: dirname(entry),
    envDir: import.meta.dirname,
    envPrefix: 'PINVELA_',
    define: settingsDefine(settings),
    mode,
    publicDir: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: FLOOR_TARGET,
      lib: { entry, formats: ['iife'], name: 'pinvelaInline' },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  const chunk = output.output.find((item) => item.type === 'chunk');
  return (chunk?.code ?? '').trim().replace(/<\/script/gi, '<\\/script');
}

/**
 * Writes each `<script data-inline src="…">` of the page into the page as one classic script, so it
 * runs where it stands while the document is parsed, without a request of its own.
 */
export function inlineScriptPlugin(): Plugin {
  let mode = 'production';
  return {
    name: 'pinvela-inline-script',
    configResolved(config) {
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        let out = html;
        for (const [tag, src] of html.matchAll(INLINE_TAG)) {
          const code = await classicScript(resolve(dirname(ctx.filename), src), mode);
          out = out.replace(tag, () => `<script>${code}</script>`);
        }
        return out;
      },
    },
  };
}

/** The advice form's note in a build without a feedback address. */
export const NOTE_WITHOUT_MAIL = '您的每一条投诉建议我们都会认真阅读，并第一时间回复';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Fills the advice form's mail link. Without an address the sentence that names it would break
 * off: the note then says what stays true without a mail address.
 */
export function feedbackMailPlugin(email: string): Plugin {
  return {
    name: 'pinvela-feedback-mail',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        email
          ? html.replaceAll('%PINVELA_FEEDBACK_EMAIL%', escapeHtml(email))
          : html.replace(
              /您也可以将投诉建议发送到邮件<a id="adviceMail"[^>]*>%PINVELA_FEEDBACK_EMAIL%<\/a>，我们将第一时间回复/,
              NOTE_WITHOUT_MAIL,
            ),
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Copies the pictures of `dir` that the bundle does not already hold into dist/images/ unhashed:
 * those that scripts name at run time. The ones style sheets and markup import are emitted
 * hashed by the build, so each picture ships once. In dev the root serves all of them at /images/.
 */
export function imagesPlugin(dir: string): Plugin {
  return {
    name: 'pinvela-images',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const imported = new Set(
        Object.values(bundle).flatMap((out) =>
          out.type === 'asset' ? out.originalFileNames.map((f) => resolve(root, f)) : [],
        ),
      );
      for (const file of filesUnder(dir)) {
        if (imported.has(file)) continue;
        const name = relative(dir, file).split(sep).join('/');
        this.emitFile({ type: 'asset', fileName: `images/${name}`, source: readFileSync(file) });
      }
    },
  };
}

const root = resolve(import.meta.dirname, 'www');
const settings = pageSettings();

export default defineConfig({
  root,
  base: './',
  envPrefix: 'PINVELA_',
  define: settingsDefine(settings),
  publicDir: false,
  // The entry sits beside the root (www/../src): the dev server reaches it through this alias.
  resolve: { alias: [{ find: /^\/src\//, replacement: `${resolve(import.meta.dirname, 'src')}/` }] },
  plugins: [
    inlineScriptPlugin(),
    cspPlugin(settings.PINVELA_API_URL),
    feedbackMailPlugin(settings.PINVELA_FEEDBACK_EMAIL),
    imagesPlugin(resolve(root, 'images')),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: FLOOR_TARGET,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Class fields are lowered for the floor by assignment rather than through the define helpers:
      // no field of ours shadows an accessor, so both give the same objects.
      transform: { assumptions: { setPublicClassFields: true } },
      // Every imported constant (timers, keys, texts) is written where it is used.
      optimization: { inlineConst: true },
    },
  },
});
