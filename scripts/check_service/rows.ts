// What every part of the service check shares: the row it gives, and how an exchange ends in one.
import { randomBytes } from 'node:crypto';

import type { HttpClient, HttpResponse } from '../../src/platform/http_client';
import { errorText } from '../../src/utils/log';

/** ✓ the app gets what it needs, ✗ it does not, ! worth a look but the app copes. */
export type Result = 'pass' | 'fail' | 'advice';

export interface CheckRow {
  check: string;
  result: Result;
  /** What the service did. */
  seen: string;
  /** What the app would do with it. */
  app: string;
  /** Why the exchange failed, where several rows may share it: one line can say it for all. */
  cause?: string;
}

/** The app waits this long for each of its exchanges with the service. */
export const CHECK_TIMEOUT_MS = 5000;

/** The body limit of the check's own requests (the picture and the pages): far above either. */
export const CHECK_MAX_BODY_BYTES = 16 * 1024 * 1024;

/** The bound the app itself gives its requests, or the check's when that is shorter. */
export function bounded(http: HttpClient, timeoutMs: number): HttpClient {
  return {
    get: (url, options) =>
      http.get(url, { ...options, timeoutMs: Math.min(options.timeoutMs, timeoutMs) }),
  };
}

/** Why an exchange failed, without the address it went to: the part rows can share. */
export function causeOf(error: unknown): string | undefined {
  const text = errorText(error);
  return /^\w*Error: GET \S+(?: \(redirected to \S+\))? failed: (.+)$/s.exec(text)?.[1];
}

/** A row for an exchange that got no answer. */
export function noAnswer(check: string, error: unknown, app: string): CheckRow {
  const cause = causeOf(error);
  const row: CheckRow = { check, result: 'fail', seen: `no answer: ${errorText(error)}`, app };
  return cause === undefined ? row : { ...row, cause };
}

/** Remembers the last answer or failure of the exchanges that go through it. */
export function recording(http: HttpClient) {
  const seen: { response?: HttpResponse; error?: unknown } = {};
  const client: HttpClient = {
    async get(url, options) {
      try {
        seen.response = await http.get(url, options);
        return seen.response;
      } catch (error) {
        seen.error = error;
        throw error;
      }
    },
  };
  return { client, seen };
}

export const quote = (line: string) => `"${line}"`;

export function describeAnswer(response: HttpResponse): string {
  const type = response.headers['content-type'];
  return `${response.status}${type === undefined ? ', no Content-Type' : ` ${type}`}`;
}

export function kilobytes(size: number): string {
  return size < 1024 ? `${size} bytes` : `${(size / 1024).toFixed(1)} KiB`;
}

/** A token no service should know: if it is accepted, every token is. */
export function madeUpToken(): string {
  return `kavira-check-${randomBytes(16).toString('hex')}`;
}

export function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/** A client of its own for one check, with the addresses its exchanges went to, in order. */
export interface TracedClient {
  client: HttpClient;
  trail: string[];
}
