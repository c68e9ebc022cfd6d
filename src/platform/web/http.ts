// HTTP over the browser's fetch. The time-out runs on the seam's timers and aborts the
// fetch; an answer that is not JSON is handed on as its text for the caller to judge.
import type { Http, HttpRequest, HttpResponse, Timers } from '../types';
import { PlatformError, errorText } from '../types';

export interface WebHttpOptions {
  timers: Timers;
  fetch?: typeof globalThis.fetch;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function send(doFetch: typeof globalThis.fetch, req: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...req.headers };
  const init: RequestInit = { method: req.method, headers, signal };
  if (req.body !== undefined && req.method !== 'GET') {
    headers['content-type'] = 'application/json';
    init.body = JSON.stringify(req.body);
  }
  const response = await doFetch(req.url, init);
  return { status: response.status, data: parseBody(await response.text()) };
}

export function createWebHttp({ timers, fetch: doFetch = globalThis.fetch.bind(globalThis) }: WebHttpOptions): Http {
  return {
    request(req) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const controller = new AbortController();
        const timer = timers.setTimeout(() => {
          reject(new PlatformError('request:fail timeout', 'timeout'));
          controller.abort();
        }, req.timeoutMs);
        send(doFetch, req, controller.signal)
          .then(resolve, (err: unknown) => reject(new PlatformError(`request:fail ${errorText(err)}`)))
          .finally(() => timers.clearTimeout(timer));
      });
    },
  };
}
