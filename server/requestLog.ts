// One short line per request once it is over: method, target, status and time, with the
// request's headers added only when debugging.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RequestLogOptions {
  log: (line: string) => void;
  /** Adds the request's headers to its line. */
  headers: boolean;
}

export function logWhenDone(req: IncomingMessage, res: ServerResponse, { log, headers }: RequestLogOptions): void {
  const started = performance.now();
  res.once('close', () => {
    const ms = Math.round(performance.now() - started);
    const outcome = res.writableFinished ? String(res.statusCode) : 'cut off';
    const line = `${req.method ?? '?'} ${req.url ?? ''} ${outcome} ${ms} ms`;
    log(headers ? `${line} ${JSON.stringify(req.headers)}` : line);
  });
}
