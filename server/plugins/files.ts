/*
 * Serves three folders of static files under separate prefixes: uploads in any case, the built
 * page and the simulator only when their folder is there. That check runs once, while the plugin
 * loads, so a folder built later is served only after a restart. Each static registration sets
 * decorateReply to false, since a second one would otherwise clash over the reply methods the
 * plugin adds.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { simPlugin } from '../../sim/plugin';

// Files: uploaded avatars, the built page at "/" and, when built, the shell simulator.

export interface FilesOptions {
  uploadDir: string;
  distDir?: string;
  simDir?: string;
}

export const files: FastifyPluginAsync<FilesOptions> = async (app, options) => {
  app.register(fastifyStatic, {
    root: options.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
  });
  const distDir = resolve(options.distDir ?? 'dist');
  if (existsSync(distDir)) app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false });
  const simDir = resolve(options.simDir ?? 'sim-dist');
  if (existsSync(simDir)) app.register(simulator, { simDir, distDir });
};

const simulator: FastifyPluginAsync<{ simDir: string; distDir: string }> = async (
  app,
  { simDir, distDir },
) => {
  app.register(fastifyStatic, { root: simDir, prefix: '/sim/', decorateReply: false });
  app.register(simPlugin, { distDir });
  // Keeps the query: "/sim.html?a=1" has its "?" at index 9 and goes to "/sim/index.html?a=1".
  app.get('/sim.html', (req, reply) => {
    const url = req.raw.url ?? '';
    const q = url.indexOf('?');
    return reply.redirect(`/sim/index.html${q < 0 ? '' : url.slice(q)}`);
  });
};
