import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type Auth, BAD_IDENTITY, type Identity } from '../auth';
import type { Action, Module } from '../context';
import { PAGE_HEADERS } from '../fragments/web';
import { IDENTITY, type Pairs, type ParamSet, schemaOf, text, valuesOf } from '../params';
import { BAD_PARAM, fail, Refusal } from '../protocol';

// The one endpoint (registered at /m5.php): one route per action, reached by the query pair
// `m` and `a` (see `routedUrl`). Each route checks its parameters with its schema and
// refuses in the protocol's envelope.

export const UNKNOWN = '请求的接口不存在';

const HOST = /^([\w-]+(\.[\w-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/** This server's origin as the caller reached it, for the addresses inside fragments. */
export function baseOf(req: FastifyRequest, publicUrl?: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const host = req.host;
  return HOST.test(host) ? `${req.protocol}://${host}` : 'http://localhost';
}

const queryOf = (url: string): string => {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
};

const ENDPOINT = '/m5.php';
const NAME = /^\w{1,40}$/;

/**
 * The address a request is routed by: the endpoint's `m` and `a` become the path of the
 * action's own route (/m5.php/ceping/getinfo); a path below the endpoint from outside, or a
 * name that no action could have, is routed to no action. Log lines keep the address as sent.
 */
export function routedUrl(url: string): string {
  if (!url.startsWith(ENDPOINT)) return url;
  const query = queryOf(url);
  const path = url.slice(0, url.length - query.length).replace(/\?$/, '');
  if (path !== ENDPOINT) return path.startsWith(`${ENDPOINT}/`) ? `${ENDPOINT}/-` : url;
  const pair = new URLSearchParams(query);
  const m = pair.get('m') ?? '';
  const a = pair.get('a') ?? '';
  return NAME.test(m) && NAME.test(a) ? `${ENDPOINT}/${m}/${a}?${query}` : `${ENDPOINT}/-?${query}`;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The endpoint's pairs, body first. */
    pairs: Pairs;
  }
}

/** Parameters that every action reads. */
const COMMON = { lazy: text(5) };

function paramsOf(a: Action): ParamSet {
  const caller = a.caller === 'device' || a.caller === 'account' ? IDENTITY : {};
  return { ...COMMON, ...caller, ...a.params };
}

export interface EndpointOptions {
  modules: Record<string, Module>;
  auth: Auth;
  /** Origin written into fragments; by default the one the caller used. */
  publicUrl?: string;
}

export const endpoint: FastifyPluginAsync<EndpointOptions> = async (app, { modules, auth, publicUrl }) => {
  app.decorateRequest('pairs', null as unknown as Pairs);
  // No reply of the endpoint may be kept: its addresses carry tokens, some replies hand them out.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });
  // A POST's own parameters are in its body, a GET's in its address: one set for the schema.
  app.addHook('preValidation', (req, _reply, done) => {
    const pairs: [string, string][] = [];
    if (req.body instanceof URLSearchParams) for (const pair of req.body) pairs.push(pair);
    for (const pair of new URLSearchParams(queryOf(req.raw.url ?? ''))) pairs.push(pair);
    req.pairs = pairs;
    req.query = valuesOf(pairs);
    done();
  });
  app.setErrorHandler((err: Error & { validation?: unknown }, _req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message));
    if (err.validation) return reply.code(200).send(fail(BAD_PARAM));
    throw err;
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: UNKNOWN }));

  const callers = {
    device: (q: object) => auth.require(q),
    account: (q: object) => auth.account(q),
    optional: (q: object) => auth.optional(q),
  };

  for (const [m, actions] of Object.entries(modules))
    for (const [a, def] of Object.entries(actions)) {
      const params = paramsOf(def);
      app.route({
        method: ['GET', 'POST'],
        url: `/${m}/${a}`,
        schema: { querystring: schemaOf(params) },
        handler: async (req, reply) => {
          const q = req.query as Record<string, unknown>;
          const who: Identity | null = def.caller ? callers[def.caller](q) : null;
          if ('uid' in params && q.uid !== '' && q.uid !== String(who?.uid)) throw new Refusal(BAD_IDENTITY);
          const ctx = { q, pairs: req.pairs, base: baseOf(req, publicUrl), lazy: q.lazy === '1', req };
          const result = await def.run(ctx, who);
          if ('page' in result) return reply.headers(PAGE_HEADERS).send(result.page);
          return result;
        },
      });
    }
};
