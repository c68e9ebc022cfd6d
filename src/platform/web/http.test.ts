/*
 * Tests the fetch adapter against a real Node server on the loopback address. Each test starts its
 * server through serve, which keeps it in the shared variable, and afterEach closes and clears it.
 * A test must therefore start no more than one server, or the earlier one would stay open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostTimers } from '../timers';
import { createWebHttp } from './http';

let server: Server | undefined;
afterEach(async () => {
  vi.useRealTimers();
  // The callback of close waits for open connections to end, so they are dropped first; a
  // kept-alive one could otherwise hold up the clean-up.
  server?.closeAllConnections();
  // close returns the server, so the part after "??" runs only when no server was started, and the
  // promise resolves either way.
  await new Promise((done) => server?.close(done) ?? done(undefined));
  server = undefined;
});

async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  server = createServer(handler);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((ready) => server?.listen(0, '127.0.0.1', ready));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('web HTTP', () => {
  it('posts the body as JSON and reads a JSON answer', async () => {
    let received = '';
    let type: string | undefined;
    const url = await serve((req, res) => {
      type = req.headers['content-type'];
      req.on('data', (chunk: Buffer) => (received += chunk.toString()));
      req.on('end', () => res.end('{"code":1}'));
    });
    const answer = await createWebHttp({ timers: hostTimers() }).request({ url, method: 'POST', headers: {}, body: { pages: 'a' }, timeoutMs: 1000 });
    expect(answer).toEqual({ status: 200, data: { code: 1 } });
    expect([type, received]).toEqual(['application/json', '{"pages":"a"}']);
  });

  it('hands an answer that is not JSON on as its text, with its status', async () => {
    const url = await serve((_req, res) => {
      res.statusCode = 502;
      res.end('<html>bad gateway</html>');
    });
    const answer = await createWebHttp({ timers: hostTimers() }).request({ url, method: 'POST', headers: {}, timeoutMs: 1000 });
    expect(answer).toEqual({ status: 502, data: '<html>bad gateway</html>' });
  });

  it('gives up on a silent server after exactly the time-out and drops the connection', async () => {
    // Only these two functions are faked; the network traffic needs the rest of the event loop to
    // run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    let dropped!: () => void;
    const connectionDropped = new Promise<void>((resolve) => (dropped = resolve));
    const url = await serve((req) => {
      req.socket.on('close', () => dropped());
      arrived();
    });

    let outcome = 'pending';
    const pending = createWebHttp({ timers: hostTimers() })
      .request({ url, method: 'POST', headers: {}, body: {}, timeoutMs: 60000 })
      .then(
        () => (outcome = 'answered'),
        (err: Error) => (outcome = err.message),
      );
    // Moving the fake clock does not carry the request over the socket, so its arrival is awaited
    // first. The time-out is already running by then: 59999 ms leaves it pending and 1 ms more
    // reaches 60000.
    await requestArrived;
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(outcome).toBe('request:fail timeout');
    // Resolves only when the server sees its socket close, so rejecting the caller without
    // aborting the fetch would leave this waiting.
    await connectionDropped;
  });
});
