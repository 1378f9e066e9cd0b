// The service's log. One line per request once it is answered, with method,
// path (without the query), status and time taken; never a header, a cookie
// or a body. Readable lines on a terminal, JSON lines otherwise (for a
// collector). JSON lines are written without waiting for the disk or pipe,
// 4 KB together or half a second after the first of them at the latest, and
// what is left is written at the close and at the process's exit.

import fp from 'fastify-plugin';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import pretty from 'pino-pretty';

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where the log goes: a file descriptor, and whether a person reads it there. */
export interface LogOutput {
  fd: number;
  isTTY?: boolean;
}

type RequestLine = { method?: string; path?: string; status?: number; ms?: number };

/** "POST /TAVIR_EDU/Home_page 200 3 ms" for a request line, the message for any other. */
function readable(line: Record<string, unknown>, messageKey: string): string {
  const { method, path, status, ms } = line as RequestLine;
  return method === undefined ? String(line[messageKey]) : `${method} ${path} ${status} ${ms} ms`;
}

/** JSON lines go out once this many bytes are waiting, or at the latest after FLUSH_EVERY_MS. */
const BATCH_BYTES = 4096;
const FLUSH_EVERY_MS = 500;

/** The JSON destinations by descriptor: one per process and descriptor, flushed at its exit. */
const destinations = new Map<number, ReturnType<typeof pino.destination>>();
function jsonDestination(fd: number): ReturnType<typeof pino.destination> {
  let destination = destinations.get(fd);
  if (!destination) {
    destination = pino.destination({ dest: fd, sync: false, minLength: BATCH_BYTES });
    destinations.set(fd, destination);
    const written = destination;
    setInterval(() => written.flush(), FLUSH_EVERY_MS).unref();
    process.once('exit', () => written.flushSync());
  }
  return destination;
}

export function serviceLogger(level: LogLevel, out: LogOutput = process.stdout): FastifyBaseLogger {
  if (level === 'silent') return pino({ level });
  if (out.isTTY) {
    return pino({ level }, pretty({
      destination: out.fd,
      sync: true,
      singleLine: true,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname,method,path,status,ms',
      messageFormat: readable,
    }));
  }
  return pino({ level }, jsonDestination(out.fd));
}

export const requestLog = fp(async (app) => {
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0];
    req.log.info({ method: req.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });
  // what is still on its way goes out before the service says it has stopped
  app.addHook('onClose', async () => {
    for (const destination of destinations.values()) destination.flushSync();
  });
}, { name: 'request-log' });
