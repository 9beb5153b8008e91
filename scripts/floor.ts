// The oldest engines the page runs on: the browserslist entry of package.json, read by the build's
// targets and by the compatibility checks.

import { resolve } from 'node:path';
import browserslist from 'browserslist';
import browserslistToEsbuild from 'browserslist-to-esbuild';

const root = resolve(import.meta.dirname, '..');

/** The floor's browserslist queries. */
export const FLOOR_QUERY: string[] = browserslist.loadConfig({ path: root }) ?? [];

/** The same floor as build targets ("chrome72", "ios13"). */
export const FLOOR_TARGET: string[] = browserslistToEsbuild(FLOOR_QUERY);
