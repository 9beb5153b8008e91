import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import { reporter } from '../reports';

// /dev/: what the page reported, for the developer's own tools on this machine, never for
// another origin's script (no CORS header, preflight included).

const NOT_FOUND = { error: '页面不存在' };

export const dev: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  const reports = reporter(db);
  const devOnly = { config: { cors: false } } as const;
  app.options('/dev/*', devOnly, (_req, reply) => reply.code(404).send(NOT_FOUND));
  app.get('/dev/reports', devOnly, (req, reply) => {
    if (!/^(127\.|::1$|::ffff:127\.)/.test(req.ip)) return reply.code(404).send(NOT_FOUND);
    return reports.recent(String((req.query as { kind?: string }).kind ?? '').slice(0, 40));
  });
};
