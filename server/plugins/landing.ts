/*
 * Answers /d.php with a page that carries the title of the review or album asked for. An unknown
 * page, a malformed id or a missing row isn't an error here: the same page goes out with an empty
 * title.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import { landingPage, PAGE_HEADERS } from '../fragments/web';

// The share landing page (/d.php?page=ceping&id=…): names the shared content when it exists.

export const landing: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  const titleOf = {
    ceping: db.prepare('SELECT title FROM cepings WHERE id = ?'),
    cepingvs: db.prepare('SELECT title FROM cepings WHERE id = ?'),
    albuminfo: db.prepare('SELECT title FROM albums WHERE id = ?'),
  };
  app.get('/d.php', (req, reply) => {
    const { page, id } = req.query as { page?: string; id?: string };
    // Object.hasOwn keeps inherited names such as "constructor" from being taken for a statement.
    const stmt = page && Object.hasOwn(titleOf, page) ? titleOf[page as keyof typeof titleOf] : undefined;
    const row =
      stmt && id && /^\d{1,9}$/.test(id)
        ? (stmt.get(Number(id)) as { title: string } | undefined)
        : undefined;
    return reply.headers(PAGE_HEADERS).send(landingPage(row?.title ?? ''));
  });
};
