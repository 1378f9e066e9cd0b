// The service's log. One line per request once it is answered, with method,
// path (without the query), status and time taken; never a header, a cookie
// or a body. Readable lines on a terminal, JSON lines otherwise (for a
// collector). JSON lines are written without waiting for the disk or pipe,
// 16 K characters together or within half a second, and what is left is
// written at the close and at the process's exit.

import fp from 'fastify-plugin';
import pino from 'pino';
import { write, writeSync } from 'node:fs';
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

/** JSON lines go out once this many characters are waiting, or at the latest after FLUSH_EVERY_MS. */
const BATCH_CHARS = 16 * 1024;
const FLUSH_EVERY_MS = 500;

/**
 * Lines gathered and written together, one write under way at a time. (A
 * string grown line by line is measured again at each line, which under
 * load cost more than the writes it saved.)
 */
class BatchedLines {
  private lines: string[] = [];
  private chars = 0;
  private writing = false;
  private readonly drained: Array<() => void> = [];

  constructor(private readonly fd: number) {
    setInterval(() => this.flush(), FLUSH_EVERY_MS).unref();
    process.once('exit', () => this.flushSync());
  }

  write(line: string): void {
    this.lines.push(line);
    this.chars += line.length;
    if (this.chars >= BATCH_CHARS) this.flush();
  }

  private take(): string {
    const text = this.lines.join('');
    this.lines = [];
    this.chars = 0;
    return text;
  }

  flush(): void {
    if (this.writing || this.lines.length === 0) return;
    this.writing = true;
    this.send(Buffer.from(this.take()));
  }

  /** Writes all of it: a pipe may take part of a write, or none for a moment. */
  private send(bytes: Buffer): void {
    write(this.fd, bytes, 0, bytes.length, null, (err, n) => {
      if (err?.code === 'EAGAIN' || err?.code === 'EBUSY') {
        setTimeout(() => this.send(bytes), 10).unref();
      } else if (!err && n < bytes.length) {
        this.send(bytes.subarray(n));
      } else {
        // (a reader that has gone away is told nothing: there is nowhere to tell it)
        this.writing = false;
        for (const done of this.drained.splice(0)) done();
        if (this.chars >= BATCH_CHARS) this.flush();
      }
    });
  }

  /** Once the write under way is done, everything waiting written. */
  async drain(): Promise<void> {
    while (this.writing) await new Promise<void>((done) => this.drained.push(done));
    this.flushSync();
  }

  /** What is waiting, written before returning (at the exit: the write under way, if any, is already the system's). */
  flushSync(): void {
    let bytes = Buffer.from(this.take());
    for (let tries = 0; bytes.length > 0 && tries < 1000; tries++) {
      try {
        bytes = bytes.subarray(writeSync(this.fd, bytes));
      } catch (err) {
        // at the exit, a reader gone away cannot be told
        if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') return;
      }
    }
  }
}

/** The JSON destinations by descriptor: one per process and descriptor. */
const destinations = new Map<number, BatchedLines>();
function jsonDestination(fd: number): BatchedLines {
  let destination = destinations.get(fd);
  if (!destination) destinations.set(fd, (destination = new BatchedLines(fd)));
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
    for (const destination of destinations.values()) await destination.drain();
  });
}, { name: 'request-log' });
