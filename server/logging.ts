import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

// Request lines are logged without the values of secret parameters: the GET login carries the
// password in its query, and every request carries tokens.
//
// Two formats: "line" (the default) prints one short readable line per request and the message of
// anything else; "json" prints the full structured log (an incoming and a completed record per
// request).

const SECRET = /^(passwd|pwd|oldpwd|newpwd|password|access_token|guest_token|token|ios_token)$/i;

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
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
  return `${url.slice(0, q)}?${pairs.join('&')}`;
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
  ip?: string;
}

export interface LogSettings {
  format: LogFormat;
  /** Fastify's logger options (pino): `level`, `stream`, ... */
  options: Record<string, unknown>;
}

/** In the line format, one line per answered request and nothing else about requests. */
class LineLogController extends LogController {
  override incomingRequest(): void {}
  override routeNotFound(): void {}
  // The server prints its own addresses once it listens.
  override serverListening(): void {}
  override requestCompleted(error: Error | null, req: FastifyRequest, reply: FastifyReply): void {
    const line = requestLine(req.method, req.raw.url ?? '', reply.statusCode, reply.elapsedTime);
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

/** Fastify options for logging: none, or pino options in the chosen format. */
export function loggerOptions(
  log: LogSettings | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!log) return { logger: false };
  const base = log.options;
  if (log.format === 'line') {
    const out = (base.stream as Sink | undefined) ?? process.stdout;
    return {
      logger: { ...base, stream: { write: (json: string) => out.write(readableRecord(json)) } },
      logController: new LineLogController(),
    };
  }
  return {
    logger: {
      ...base,
      serializers: {
        ...((base.serializers as object | undefined) ?? {}),
        req: (req: LoggedRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
  };
}
