// The backend client: one post operation. Every request carries the system, platform,
// model, token and version headers, read just before it is sent, and gives up after 60 s.
// Whatever goes wrong reaches the caller as a rejected promise, never as a throw.
import type { Http, System } from '../platform/types';
import type { AppState } from '../context/screenContext';
import { isAllowedBase, joinPath } from './address';

export const REQUEST_TIMEOUT_MS = 60000;

/** What a caller reads: a numeric `code` and the call's own fields. */
export interface AnswerRecord {
  code: number;
  msg?: unknown;
  [field: string]: unknown;
}

export interface Backend {
  post(path: string, body?: Record<string, unknown>): Promise<AnswerRecord>;
}

export class BackendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendError';
  }
}

export interface BackendDeps {
  http: Http;
  system: System;
  app: Pick<AppState, 'userInfo' | 'base'>;
  apiUrl: string;
}

export function isAnswerRecord(data: unknown): data is AnswerRecord {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && typeof (data as { code?: unknown }).code === 'number';
}

export function createBackend({ http, system, app, apiUrl }: BackendDeps): Backend {
  return {
    async post(path, body = {}) {
      if (!isAllowedBase(apiUrl)) throw new BackendError(`refusing an insecure backend address: ${apiUrl}`);
      const info = await system.info();
      const headers = {
        system: info.system,
        platform: `${info.platform} APP`,
        model: info.model,
        token: String(app.userInfo.token),
        version: app.base.version,
      };
      const response = await http.request({ url: joinPath(apiUrl, path), method: 'POST', headers, body, timeoutMs: REQUEST_TIMEOUT_MS });
      if (response.status < 200 || response.status > 299) throw new BackendError(`backend answered status ${response.status}`);
      if (!isAnswerRecord(response.data)) throw new BackendError('backend answer is not a record with a numeric code');
      return response.data;
    },
  };
}
