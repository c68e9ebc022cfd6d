// Reading request bodies and writing answers.
import type { IncomingMessage, ServerResponse } from 'node:http';

const BODY_LIMIT = 64 * 1024;

/**
 * Marks a failure as the client's: the request handler answers it with 400 and its message, and
 * other errors with 500.
 */
export class BadRequest extends Error {}

export async function readJsonRecord(req: IncomingMessage): Promise<Record<string, unknown>> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of req as AsyncIterable<Buffer>) {
    size += part.length;
    // Counted in bytes while reading, so an oversized body is dropped early; exactly 65536 bytes
    // still pass.
    if (size > BODY_LIMIT) throw new BadRequest('body too large');
    parts.push(part);
  }
  // Joined before decoding, so a character split across two chunks survives.
  const text = Buffer.concat(parts).toString('utf8').trim();
  // An empty body counts as a record without fields.
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadRequest('body is not a record');
  return value as Record<string, unknown>;
}

export function send(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer = ''): void {
  res.writeHead(status, headers);
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, headers: Record<string, string>, value: unknown): void {
  send(res, status, { ...headers, 'content-type': 'application/json; charset=utf-8' }, JSON.stringify(value));
}
