import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, Module } from './context';
import { PAGE_HEADERS } from './fragments/web';
import { Params, Refusal } from './protocol';

// The one endpoint: the module `m` and the action `a` of the query pick the handler.

export const UNKNOWN = '请求的接口不存在';
/**
 * The caller sees this fixed text; the real error goes to the log only.
 */
export const BROKEN = '服务器出错了，请稍后重试';

/**
 * Accepts a host name, an IPv4 address or a bracketed IPv6 address, with an optional port:
 * "a.b:8080" passes and "a.b/x" does not.
 */
const HOST = /^([\w-]+(\.[\w-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/** This server's origin as the caller reached it, for the addresses inside fragments. */
export function baseOf(req: FastifyRequest, publicUrl?: string): string {
  // Callers append paths that begin with a slash, so trailing slashes are cut to avoid doubling
  // them.
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const host = req.host;
  return HOST.test(host) ? `${req.protocol}://${host}` : 'http://localhost';
}

export function dispatcher(modules: Record<string, Module>, publicUrl?: string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    // No reply of the endpoint may be kept: its addresses carry tokens, some replies hand them out.
    reply.header('cache-control', 'no-store');
    const url = req.raw.url ?? '';
    const q = url.indexOf('?');
    const query = q < 0 ? '' : url.slice(q + 1);
    const route = new URLSearchParams(query);
    const m = route.get('m') ?? '';
    const a = route.get('a') ?? '';
    const mod = Object.hasOwn(modules, m) ? modules[m] : undefined;
    const action = mod && Object.hasOwn(mod, a) ? mod[a] : undefined;
    if (!action) return reply.code(404).send({ error: UNKNOWN });

    const body = req.body instanceof URLSearchParams ? req.body : null;
    const p = Params.of(query, body);
    try {
      const ctx: Ctx = { p, base: baseOf(req, publicUrl), lazy: p.str('lazy', 5) === '1', req };
      const result = await action(ctx);
      if ('page' in result) return reply.headers(PAGE_HEADERS).send(result.page);
      return reply.send(result);
    } catch (err) {
      if (err instanceof Refusal)
        return reply.send({ data: { is_success: 0, msg: err.message, data: null } });
      req.log.error({ err, m, a }, 'action failed');
      return reply.code(500).send({ meta: { error_detail: BROKEN } });
    }
  };
}
