import { type IncomingMessage, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import {
  type ConnectionError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

// Request lines are logged without the values of secret parameters: the GET login carries the
// password in its query, and every request carries tokens.
//
// Two formats: "line" (the default) prints one short readable line per request and the message of
// anything else; "json" prints the full structured log (an incoming and a completed record per
// request).

const SECRET = /^(passwd|pwd|oldpwd|newpwd|password|access_token|guest_token|token|ios_token)$/i;
/** A run that looks like a token (32 or more letters, digits, "-" or "_", a digit among them). */
const TOKEN_RUN = /[\w-]{32,}/g;

const redactPath = (path: string): string =>
  path.replace(TOKEN_RUN, (run) => (/\d/.test(run) ? '[redacted]' : run));

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return redactPath(url);
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {}
      return SECRET.test(decoded) ? `${name}=[redacted]` : pair;
    });
  return `${redactPath(url.slice(0, q))}?${pairs.join('&')}`;
}

export type LogFormat = 'line' | 'json';

export function logFormat(text: string | undefined): LogFormat {
  return text === 'json' ? 'json' : 'line';
}

/**
 * What a request line names: `m=…&a=…` for the endpoint (as they stand in the query, still
 * percent-encoded), the redacted address for anything else.
 */
export function requestTarget(url: string): string {
  const redacted = redactUrl(url);
  const q = redacted.indexOf('?');
  const path = q < 0 ? redacted : redacted.slice(0, q);
  if (path !== '/m5.php') return redacted;
  const pairs = q < 0 ? [] : redacted.slice(q + 1).split('&');
  const value = (name: string) => pairs.find((p) => p.startsWith(`${name}=`))?.slice(name.length + 1) ?? '';
  return `m=${value('m')}&a=${value('a')}`;
}

/** "GET m=index&a=index 200 12 ms" */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${requestTarget(url)} ${status} ${ms < 10 ? ms.toFixed(1) : Math.round(ms)} ms`;
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  err?: { message?: string; stack?: string };
}

/** One structured record as a readable line: time, level (when not info), message, error. */
export function readableRecord(json: string): string {
  let r: LogRecord;
  try {
    r = JSON.parse(json) as LogRecord;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = new Date(r.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = LEVELS[r.level ?? 30];
  const err = r.err ? `\n${r.err.stack ?? r.err.message ?? ''}` : '';
  return `${time} ${level ? `${level} ` : ''}${r.msg ?? ''}${err}\n`;
}

interface Sink {
  write(text: string): unknown;
}

interface LoggedRequest {
  method: string;
  url: string;
  /** The address as sent, before the endpoint's routing. */
  originalUrl?: string;
  ip?: string;
}

export interface LogSettings {
  format: LogFormat;
  /** Fastify's logger options (pino): `level`, `stream`, ... */
  options: Record<string, unknown>;
}

/** Requests whose body is still being read, by connection: a connection may fail in one. */
const reading = new WeakMap<Socket, IncomingMessage>();

/** The structured log of Fastify, plus what a refused request needs. */
class RequestLogController extends LogController {
  override incomingRequest(req: FastifyRequest, reply: FastifyReply): void {
    reading.set(req.raw.socket, req.raw);
    super.incomingRequest(req, reply);
  }

  /** A request refused before it reached a route or while its body was read. */
  refused(log: FastifyInstance['log'], method: string, url: string, status: number): void {
    log.info({ req: { method, url: redactUrl(url) }, res: { statusCode: status } }, 'request refused');
  }
}

/** In the line format, one line per request and nothing else about requests. */
class LineLogController extends RequestLogController {
  override incomingRequest(req: FastifyRequest): void {
    reading.set(req.raw.socket, req.raw);
  }
  override routeNotFound(): void {}
  // The server prints its own addresses once it listens.
  override serverListening(): void {}
  override requestCompleted(error: Error | null, req: FastifyRequest, reply: FastifyReply): void {
    const line = requestLine(req.method, req.originalUrl, reply.statusCode, reply.elapsedTime);
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
  override refused(log: FastifyInstance['log'], method: string, url: string, status: number): void {
    log.info(`${method} ${requestTarget(url)} ${status} refused`);
  }
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
};

/**
 * A connection whose request cannot be read (a bad chunk, headers over the limit, a time-out):
 * answered in the protocol's error form as Fastify would, and logged like any other request.
 */
function clientErrorHandler(controller: RequestLogController) {
  return function (this: FastifyInstance, err: ConnectionError, socket: Socket): void {
    // The bytes the parser failed on (typed as their JSON form, a Buffer at run time).
    const raw: unknown = err.rawPacket;
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求格式不正确'];
    const inFlight = reading.get(socket);
    const head = /^([A-Z]{1,20}) (\S{1,8192}) HTTP\//.exec(
      Buffer.isBuffer(raw) ? raw.toString('latin1', 0, 8300) : '',
    );
    const [method, url] =
      inFlight && !inFlight.complete
        ? [inFlight.method ?? '-', (inFlight as { originalUrl?: string }).originalUrl ?? inFlight.url ?? '-']
        : [head?.[1] ?? '-', head?.[2] ?? '-'];
    controller.refused(this.log, method, url, status);
    if (socket.writable) {
      const body = JSON.stringify({ error: text });
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(err);
  };
}

export interface Logging
  extends Pick<FastifyServerOptions, 'logger' | 'logController' | 'clientErrorHandler'> {
  /** Logs a request that was answered before routing (an address that cannot be decoded). */
  refusedEarly(req: FastifyRequest, reply: FastifyReply): void;
}

/** Fastify options for logging: none, or pino options in the chosen format. */
export function loggerOptions(log: LogSettings | undefined): Logging {
  if (!log) return { logger: false, refusedEarly: () => {} };
  const base = log.options;
  const controller = log.format === 'line' ? new LineLogController() : new RequestLogController();
  const common = {
    logController: controller,
    clientErrorHandler: clientErrorHandler(controller),
    refusedEarly: (req: FastifyRequest, reply: FastifyReply) => {
      reply.raw.once('finish', () => controller.requestCompleted(null, req, reply));
    },
  };
  if (log.format === 'line') {
    const out = (base.stream as Sink | undefined) ?? process.stdout;
    return {
      ...common,
      logger: { ...base, stream: { write: (json: string) => out.write(readableRecord(json)) } },
    };
  }
  return {
    ...common,
    logger: {
      ...base,
      serializers: {
        ...((base.serializers as object | undefined) ?? {}),
        req: (req: LoggedRequest) => ({
          method: req.method,
          url: redactUrl(req.originalUrl ?? req.url),
          remoteAddress: req.ip,
        }),
      },
    },
  };
}
