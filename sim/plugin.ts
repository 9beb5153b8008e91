// Development server route of the simulator: "/sim/page.html" is the built page with the fake
// shell loaded first, so the user agent and the plugins are in place before the page's scripts.
// The pictures that the page names at run time ("images/tou.png") resolve against this route,
// so "/sim/images/" serves the built page's pictures too.
//   app.register(simPlugin, { distDir })   (sim-dist/ itself is served at "/sim/")

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export interface SimPluginOptions {
  /** The built page (dist/). */
  distDir: string;
}

export const SHELL_SCRIPT = '<script src="/sim/shell.js"></script>';

/** The page's markup with the shell's script first and its relative addresses made absolute. */
export function framePage(html: string): string {
  const rooted = html.replace(/(\s(?:src|href))="\.\//g, '$1="/');
  const head = rooted.search(/<script\b/i);
  return head < 0
    ? rooted.replace(/<\/head>/i, `${SHELL_SCRIPT}</head>`)
    : `${rooted.slice(0, head)}${SHELL_SCRIPT}${rooted.slice(head)}`;
}

export const simPlugin: FastifyPluginAsync<SimPluginOptions> = async (app, { distDir }) => {
  if (app.hasRoute({ method: 'GET', url: '/sim/page.html' })) return;
  app.get('/sim/page.html', async (_req, reply) => {
    let html: string;
    try {
      html = await readFile(join(distDir, 'index.html'), 'utf8');
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('The page is not built: npm run build');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(framePage(html));
  });
  await app.register(fastifyStatic, {
    root: join(distDir, 'images'),
    prefix: '/sim/images/',
    decorateReply: false,
    index: false,
  });
};

export default simPlugin;
