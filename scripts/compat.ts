// The built page against its floor (package.json's browserslist): syntax and built-ins by es-check,
// regular-expression syntax, web APIs and CSS by MDN's browser-compat data. A finding names the
// feature and the floor engine that lacks it.

import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import bcd, {
  type CompatStatement,
  type Identifier,
  type SimpleSupportStatement,
} from '@mdn/browser-compat-data';
import { parse } from 'acorn';
import browserslist from 'browserslist';
import postcss, { type AtRule, type Rule } from 'postcss';
import { FLOOR_QUERY } from './floor';

/**
 * An ES module has no require of its own; this one loads es-check, and the cast below types just
 * the part used here.
 */
const require = createRequire(import.meta.url);
const esCheckApi = require('es-check') as {
  runChecks(configs: object[], options: object): { success: boolean; errors: { err: Error; file: string }[] };
};

/** browserslist's names → the compat data's. */
const BROWSER: Record<string, string> = {
  chrome: 'chrome',
  ios_saf: 'safari_ios',
  and_chr: 'chrome_android',
};

/** The oldest version of each floor browser ({ chrome: 72, safari_ios: 13 }). */
export function floorVersions(query: string[] = FLOOR_QUERY): Record<string, number> {
  const floor: Record<string, number> = {};
  // An entry reads like "chrome 72", or names a range such as "ios_saf 13.4-13.7".
  for (const entry of browserslist(query)) {
    const [name, range] = entry.split(' ');
    const browser = BROWSER[name];
    // Throwing keeps a browser newly added to the query from going unchecked without notice.
    if (!browser) throw new Error(`the floor names ${name}, which the check does not know`);
    // parseFloat stops at the dash, so a range counts as its lower end: "13.4-13.7" gives 13.4.
    const version = Number.parseFloat(range);
    // The first entry of a browser is compared with itself, later ones can only lower the value.
    floor[browser] = Math.min(floor[browser] ?? version, version);
  }
  return floor;
}

/**
 * Turns a version of the compat data into a number: "≤37" gives 37, while true, false, null and
 * previews give NaN. Every comparison with NaN is false, and supports() relies on that.
 */
const version = (text: string | boolean | null | undefined): number =>
  typeof text === 'string' && !text.startsWith('preview')
    ? Number.parseFloat(text.replace('≤', ''))
    : Number.NaN;

function supports(statement: SimpleSupportStatement, at: number, prefixed: boolean): boolean {
  // A feature behind a flag or under another name does not work as the page writes it.
  if (statement.flags || statement.alternative_name) return false;
  // A statement that needs a prefix counts only for -webkit-, and only when the caller found that
  // form written as well.
  if (statement.prefix && !(prefixed && statement.prefix === '-webkit-')) return false;
  const added = version(statement.version_added);
  const removed = version(statement.version_removed);
  // An unknown version_added (NaN) fails the first test and so counts as lacking. The second is
  // written as a negation because removed is mostly NaN: "removed > at" would then be false and
  // reject a feature that was never removed. A feature removed in version 72 is already gone at
  // 72.
  return added <= at && !(removed <= at);
}

/** The floor browsers that lack a feature ("chrome 72"); empty when every one has it. */
export function lackingAtFloor(
  compat: CompatStatement | undefined,
  floor = floorVersions(),
  /** the -webkit- form is written beside it */
  prefixed = false,
): string[] {
  // A name without compat data gives no finding. Callers depend on this, as they look up names
  // that may be the script's own.
  if (!compat) return [];
  return Object.entries(floor)
    .filter(([browser, at]) => {
      // Support may be one statement, a list or absent. One fitting statement is enough, and a
      // browser with none counts as lacking the feature.
      const support = compat.support[browser as keyof typeof compat.support];
      const statements = Array.isArray(support) ? support : support ? [support] : [];
      return !statements.some((s) => supports(s, at, prefixed));
    })
    .map(([browser, at]) => `${browser} ${at}`);
}

/**
 * One missing feature. The list of engines is never empty, since findings are made only where
 * something is lacking.
 */
export interface Finding {
  /**
   * Also the key under which repeated findings are merged, so two different problems need
   * different texts here.
   */
  feature: string;
  lacking: string[];
}

/**
 * Follows a dotted path through the compat data, such as "css.properties.gap.flex_context". A step
 * that does not exist gives undefined instead of an error.
 */
const node = (path: string): Identifier | undefined =>
  path
    .split('.')
    .reduce<Identifier | undefined>((o, key) => o?.[key] as Identifier | undefined, bcd as never);

/**
 * Returns a list of one or none, so that callers can pass the result straight to note().
 */
function finding(feature: string, path: string, floor: Record<string, number>, prefixed = false): Finding[] {
  const lacking = lackingAtFloor(node(path)?.__compat, floor, prefixed);
  return lacking.length ? [{ feature, lacking }] : [];
}

// -- scripts --

/** Regular-expression syntax the engine must know to compile the script at all. */
const REGEX_SYNTAX: [RegExp, string][] = [
  [/\(\?<[=!]/, 'regular_expressions.lookbehind_assertion'],
  [/\(\?<[A-Za-z_$]/, 'regular_expressions.named_capturing_group'],
  [/\\[pP]\{/, 'regular_expressions.unicode_character_class_escape'],
];
/**
 * Flags outside this table, such as g or i, are not checked.
 */
const REGEX_FLAGS: Record<string, string> = {
  s: 'builtins.RegExp.dotAll',
  d: 'builtins.RegExp.hasIndices',
  v: 'builtins.RegExp.unicodeSets',
};

/** Web interfaces and members by name: `member` → every compat entry of that name. */
let members: Map<string, CompatStatement[]> | null = null;
/**
 * Builds the index on the first call and keeps it for the life of the module, as it goes through
 * all web interfaces and built-ins.
 */
function membersByName(): Map<string, CompatStatement[]> {
  if (members) return members;
  members = new Map();
  const add = (name: string, compat: CompatStatement | undefined) => {
    if (!compat) return;
    // Many interfaces share a member name, so each name keeps a list of entries.
    const list = members?.get(name) ?? [];
    list.push(compat);
    members?.set(name, list);
  };
  for (const tree of [bcd.api, bcd.javascript.builtins]) {
    for (const entry of Object.values(tree as Record<string, Identifier>)) {
      for (const [name, sub] of Object.entries(entry)) {
        // The data marks static members with a suffix that scripts do not write: "from_static" is
        // filed under "from".
        if (name !== '__compat') add(name.replace(/_static$/, ''), (sub as Identifier).__compat);
      }
    }
  }
  return members;
}

/**
 * Member names that the page may use although the compat data gives no floor engine one of that
 * name, each for its reason.
 */
export const GUARDED_MEMBERS: Record<string, string> = {
  camera: "the camera plugin's navigator.camera, present through the shell; the adapter tests for it",
  connection: "the network plugin's navigator.connection; the adapter falls back to navigator.onLine",
  device: "the device plugin's window.device; absent in desktop mode, where the adapter answers nothing",
  notification: "the dialogs plugin's navigator.notification; the adapter falls back to alert and confirm",
  hide: "the splash screen plugin's navigator.splashscreen.hide, called only where it exists",
  tag: "the audience tag field of the server's replies",
  checkVisibility: 'the carousel tests for it and counts the strip as visible where it is missing',
  fileName: "an option of the file transfer plugin's upload (the simulator's shell reads it)",
};

/**
 * Only the type is certain; every other field is unknown and has to be cast by its reader.
 */
interface AstNode {
  type: string;
  [key: string]: unknown;
}

/**
 * Visits every node below root using its own stack, so deep nesting cannot overflow the call
 * stack. The order is not that of the source, so a visitor may only collect and must judge
 * afterwards.
 */
function walk(root: unknown, visit: (n: AstNode) => void): void {
  const stack = [root];
  while (stack.length) {
    const n = stack.pop();
    if (Array.isArray(n)) stack.push(...n);
    else if (n && typeof n === 'object' && typeof (n as AstNode).type === 'string') {
      visit(n as AstNode);
      // Pushes every object, and those without a string type are dropped when popped. A literal's
      // regex field is one of these, which is why scriptFindings reads it from the literal itself.
      for (const value of Object.values(n)) if (value && typeof value === 'object') stack.push(value);
    }
  }
}

/** What of a script's regular expressions and web APIs the floor lacks (syntax: see `checkScripts`). */
export function scriptFindings(code: string, floor = floorVersions()): Finding[] {
  // Keyed by feature, so one used many times is reported once.
  const found = new Map<string, Finding>();
  const note = (list: Finding[]) => {
    for (const f of list) found.set(f.feature, f);
  };
  // Checks one regular expression, whether written as a literal or passed to RegExp as strings.
  const pattern = (source: string, flags: string) => {
    for (const [syntax, path] of REGEX_SYNTAX)
      if (syntax.test(source)) note(finding(path.split('.').pop() as string, `javascript.${path}`, floor));
    for (const flag of flags)
      if (REGEX_FLAGS[flag])
        note(finding(`regular expression flag ${flag}`, `javascript.${REGEX_FLAGS[flag]}`, floor));
  };
  // Properties read with a dot, which are looked up as members of any interface.
  const names = new Set<string>();
  // Holds the name of every identifier node, local variables included; those without an entry of
  // their own under api give no finding.
  const globals = new Set<string>();
  // names the script gives values itself: its own objects' members, or ones it sets on others
  const own = new Set<string>();
  // Kept apart from own because a call such as x.at() is explained only by a member that holds a
  // function.
  const ownMethods = new Set<string>();
  // member names called as methods: a name the script has only as a field is still the platform's
  const calls = new Set<string>();
  // Parsed as the latest syntax, so that code too new for the floor can still be searched;
  // es-check judges the syntax itself. A script that does not parse throws.
  walk(parse(code, { ecmaVersion: 'latest', sourceType: 'module' }), (n) => {
    const regex = n.regex as { pattern: string; flags: string } | undefined;
    if (n.type === 'Literal' && regex) pattern(regex.pattern, regex.flags);
    const callee = n.callee as AstNode | undefined;
    if (n.type === 'CallExpression' && callee?.type === 'MemberExpression' && !callee.computed)
      calls.add((callee.property as AstNode).name as string);
    const args = n.arguments as AstNode[] | undefined;
    // Covers RegExp with and without new. Only string literals can be read here; a pattern put
    // together at run time is passed over.
    if ((n.type === 'NewExpression' || n.type === 'CallExpression') && callee?.name === 'RegExp') {
      if (args?.[0]?.type === 'Literal' && typeof args[0].value === 'string')
        pattern(args[0].value, args[1]?.type === 'Literal' ? String(args[1].value) : '');
    }
    const key = n.key as AstNode | undefined;
    // An assignment keeps its value in right, a property or method in value.
    const value = (n.type === 'AssignmentExpression' ? n.right : n.value) as AstNode | undefined;
    const left = n.left as AstNode | undefined;
    // The name being given a value: the key in { at: f } or in a class method, or the property in
    // o.at = f. Computed names are left out, as their text is not known.
    const defined =
      (n.type === 'Property' || n.type === 'MethodDefinition') && key?.type === 'Identifier'
        ? key
        : n.type === 'AssignmentExpression' && left?.type === 'MemberExpression' && !left.computed
          ? (left.property as AstNode)
          : undefined;
    if (defined) {
      own.add(defined.name as string);
      // Matches function expressions and arrow functions alike.
      if (value && /Function/.test(value.type)) ownMethods.add(defined.name as string);
    }
    const property = n.property as AstNode | undefined;
    if (n.type === 'MemberExpression' && !n.computed && property?.type === 'Identifier')
      names.add(property.name as string);
    if (n.type === 'Identifier') globals.add(n.name as string);
  });
  // Starts only after the walk, because a definition may be visited later than its use.
  for (const name of globals) {
    if (!(name in GUARDED_MEMBERS)) note(finding(name, `api.${name}`, floor));
  }
  for (const name of names) {
    // A called name is excused by a method of the script's own, any other by any value the script
    // gives it. With { at: function () {} }, o.at(1) is skipped; with { at: 5 }, list.at(-1) is
    // still checked.
    if (name in GUARDED_MEMBERS || (calls.has(name) ? ownMethods.has(name) : own.has(name))) continue;
    const entries = membersByName().get(name) ?? [];
    if (!entries.length) continue;
    const lacking = entries.map((compat) => lackingAtFloor(compat, floor));
    // The object's type is unknown, so a name is reported only if each entry of that name is
    // lacking in some floor engine; one that all of them have clears it. The engines shown are
    // those of the first entry.
    if (lacking.every((l) => l.length > 0)) note([{ feature: name, lacking: lacking[0] }]);
  }
  return [...found.values()];
}

/** es-check at the floor: syntax and the built-ins that the floor lacks, per script file. */
export function esCheck(files: string[], query = FLOOR_QUERY): string[] {
  if (!files.length) return [];
  // Silences es-check's own output; its errors come back in the result.
  const quiet = { info() {}, warn() {}, error() {}, debug() {}, isLevelEnabled: () => false };
  const result = esCheckApi.runChecks(
    [{ checkBrowser: true, browserslistQuery: query.join(', '), checkFeatures: true, files, cache: false }],
    { logger: quiet },
  );
  // The file path has to come first, because checkBuild finds the inline copies by it.
  return result.errors.map((e) => `${e.file}: ${e.err.message}`);
}

// -- style sheets --

function supportsGuard(rule: postcss.Node): string {
  let text = '';
  for (let p = rule.parent; p; p = p.parent) {
    if (p.type === 'atrule' && (p as AtRule).name === 'supports') text += ` ${(p as AtRule).params}`;
  }
  return text;
}

/**
 * What the page's style sheets may use although a floor engine lacks it, each with what the
 * engine does instead: nothing that changes the look or the layout.
 */
export const HARMLESS_CSS: Record<string, string> = {
  cursor: 'no pointer on a phone',
  resize: 'no resize handle on a text box',
  contain: 'a rendering hint: the same layout, done with more work',
  'content-visibility': 'a rendering hint: off-screen parts are laid out too',
  'contain-intrinsic-size': 'goes with content-visibility',
  'overscroll-behavior':
    'the page itself never scrolls (html and body do not overflow), so nothing moves behind a list',
  'overscroll-behavior-x': 'the same, sideways',
  'scroll-behavior': 'a smooth scroll becomes a jump',
  'scrollbar-width': 'the ::-webkit-scrollbar rule hides the scroll bars there',
  'scroll-snap-stop': 'a fast swipe may pass a slide of the carousel',
  ':focus-visible': 'the rule is dropped: no focus ring rather than one on every tapped control',
};

/**
 * Takes the name after one or two colons, so ":is" gives "is" and "::before" gives "before".
 */
const PSEUDO = /::?([a-z][a-z-]*)/g;
/**
 * Knows lower case only, so values are lowered before they are matched.
 */
const FUNCTION = /([a-z][a-z-]*)\(/g;

/** What of a style sheet the floor lacks: properties outside an `@supports` that names them, selectors. */
export function styleFindings(css: string, floor = floorVersions()): Finding[] {
  const found = new Map<string, Finding>();
  const note = (list: Finding[]) => {
    for (const f of list) found.set(f.feature, f);
  };
  const root = postcss.parse(css);
  // a feature with a fallback of its own: `@supports not (aspect-ratio: 1) { … }`
  const fallbacks: string[] = [];
  // Collected before the declarations are walked, since a fallback may stand after the rule it
  // serves.
  root.walkAtRules('supports', (rule) => {
    if (/^not\b/.test(rule.params)) fallbacks.push(rule.params);
  });
  const handled = (feature: string, guard: string) =>
    feature in HARMLESS_CSS || guard.includes(feature) || fallbacks.some((f) => f.includes(`(${feature}`));
  root.walkDecls((decl) => {
    const prop = decl.prop.toLowerCase();
    if (prop.startsWith('--') || prop.startsWith('-webkit-')) return;
    if (handled(prop, supportsGuard(decl))) return;
    const rule = decl.parent as Rule | undefined;
    // The prefixed form may stand before or after the plain one, but must be in the same rule.
    const prefixed = !!rule?.nodes?.some(
      (d) => d.type === 'decl' && d.prop.toLowerCase() === `-webkit-${prop}`,
    );
    // Looks for display: grid in the same rule only; without it a gap is taken as flex.
    const grid = rule?.nodes?.some(
      (d) => d.type === 'decl' && /^display$/i.test(d.prop) && /grid/.test(d.value),
    );
    // The compat data keeps gap apart by layout: a gap in a grid rule is looked up under
    // grid_context, any other under flex_context.
    const path = /^(row-|column-)?gap$/.test(prop)
      ? `css.properties.${prop}.${grid ? 'grid' : 'flex'}_context`
      : `css.properties.${prop}`;
    // The layout is part of the feature's name, so that "gap (grid)" and "gap (flex)" do not
    // replace each other in found.
    note(finding(/gap$/.test(prop) ? `${prop} (${grid ? 'grid' : 'flex'})` : prop, path, floor, prefixed));
    // For "min(34%, 150px)" this gives "min", looked up as css.types.min. A function with no entry
    // there gives no finding.
    for (const [, fn] of decl.value.toLowerCase().matchAll(FUNCTION)) {
      if (!handled(`${fn}(`, supportsGuard(decl))) note(finding(`${fn}()`, `css.types.${fn}`, floor));
    }
  });
  root.walkRules((rule) => {
    for (const [, name] of rule.selector.matchAll(PSEUDO)) {
      // Names are looked up and reported with a single colon, even where the selector has two, so
      // keys in HARMLESS_CSS need one colon as well.
      if (node(`css.selectors.${name}`) && !(`:${name}` in HARMLESS_CSS))
        note(finding(`:${name}`, `css.selectors.${name}`, floor));
    }
  });
  return [...found.values()];
}

// -- a build folder --

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Skips tags that have a src, as their code is in a file of its own. The lazy group ends at the
 * first closing tag.
 */
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** Every finding in a built page's scripts (files and those written into pages) and style sheets. */
export function checkBuild(dir: string): string[] {
  // Gathered over the whole folder, so that es-check runs once at the end.
  const scripts: string[] = [];
  const problems: string[] = [];
  // the copies of scripts written into pages, by the page they stand in
  const copies = new Map<string, string>();
  // es-check takes files, so scripts written into pages are copied here first.
  const work = mkdtempSync(join(tmpdir(), 'pinvela-compat-'));
  try {
    for (const file of filesUnder(dir)) {
      const ext = extname(file);
      // Read on demand, so files of other kinds, such as pictures, are never loaded.
      const text = () => readFileSync(file, 'utf8');
      const report = (list: Finding[], where: string) => {
        for (const f of list) problems.push(`${where}: ${f.feature} (missing in ${f.lacking.join(', ')})`);
      };
      if (ext === '.js') {
        scripts.push(file);
        report(scriptFindings(text()), file);
      } else if (ext === '.css') report(styleFindings(text()), file);
      else if (ext === '.html') {
        let n = 0;
        for (const [, code] of text().matchAll(INLINE_SCRIPT)) {
          // scripts.length grows with each script, so names stay distinct across pages. The n++
          // runs before the labels below, so a page's first script is "script 1".
          const copy = join(work, `inline-${scripts.length}-${n++}.js`);
          writeFileSync(copy, code);
          scripts.push(copy);
          copies.set(copy, `${file} (script ${n})`);
          report(scriptFindings(code), `${file} (script ${n})`);
        }
      }
    }
    for (const problem of esCheck(scripts)) {
      // Each copy's path ends in .js, so none can be the beginning of another's.
      const copy = [...copies.keys()].find((c) => problem.startsWith(c));
      // Replaces the copy's path with the page and script number, so "…/inline-1-0.js: message"
      // becomes "…/index.html (script 1): message". Problems in real files stay as they are.
      problems.push(copy ? `${copies.get(copy)}${problem.slice(copy.length)}` : problem);
    }
  } finally {
    // Runs after es-check has read the copies, and also when a script or style sheet fails to
    // parse.
    rmSync(work, { recursive: true, force: true });
  }
  return problems;
}
