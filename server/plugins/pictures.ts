/*
 * Draws an SVG picture from the kind and number in the path and serves the logo as PNG. Both may
 * be cached for a day.
 */
import type { FastifyPluginAsync } from 'fastify';
import { logoPng, type PictureKind, pictureKinds, pictureSvg } from '../pictures';

// The demo's pictures, drawn on request, and the app's logo.

const KEEP = 'public, max-age=86400';

export const pictures: FastifyPluginAsync = async (app) => {
  app.get('/pic/:kind/:file', (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    // One to six digits and ".svg", nothing else: "12.svg" gives 12, "12.png" a 404.
    const n = /^(\d{1,6})\.svg$/.exec(file);
    if (!n || !(pictureKinds as readonly string[]).includes(kind))
      return reply.code(404).send({ error: '图片不存在' });
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', KEEP)
      .send(pictureSvg(kind as PictureKind, Number(n[1])));
  });
  // Drawn once on loading; all logo requests share this buffer.
  const logo = logoPng();
  app.get('/data/app/logo.png', (_req, reply) =>
    reply.type('image/png').header('Cache-Control', KEEP).send(logo),
  );
};
