// Before a run: the real demo service's answers to what the run will request, asked over the
// loopback with Node's plain HTTP client (bytes as they came, no decoding), and kept as the
// network the native side replays. An answer whose headers do not come within the hang mark is
// kept as hanging; a connection closed before them as dropped; a body cut short, or still
// coming long after, as cut.
import { request } from 'node:http';

import { start, type FaultTable } from '../../demo_service/server';

/** Longer than any answer of the service on an idle loopback, far shorter than a run. */
const HANG_MARK_MS = 3000;
/** A body still coming after this is kept as cut: a stalled one must not hold the road up. */
const BODY_MARK_MS = 10_000;
/** Bodies past this are not replayed: nothing the app asks for is near it. */
const MAX_BODY_BYTES = 4 * 1024 * 1024;

export interface RecordedAnswer {
  fault?: 'hang' | 'drop';
  status?: number;
  statusText?: string;
  headers?: [string, string][];
  /** The body's chunks, each byte a character code. */
  chunks?: string[];
  cut?: boolean;
}

/** One request of a run: the path on the service, and the bearer credential it carries. */
export interface PlannedRequest {
  path: string;
  bearer?: string;
}

export function recordingKey(baseUrl: string, planned: PlannedRequest): string {
  return `GET ${baseUrl}${planned.path}${planned.bearer ? ` Bearer ${planned.bearer}` : ''}`;
}

function ask(serviceUrl: string, planned: PlannedRequest): Promise<RecordedAnswer> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (answer: RecordedAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      resolve(answer);
    };
    const req = request(
      `${serviceUrl}${planned.path}`,
      { headers: planned.bearer ? { Authorization: `Bearer ${planned.bearer}` } : {} },
      (res) => {
        clearTimeout(timer);
        timer = setTimeout(() => done(answer(true)), BODY_MARK_MS);
        const headers: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          headers.push([res.rawHeaders[i]!, res.rawHeaders[i + 1]!]);
        const chunks: string[] = [];
        let bytes = 0;
        const answer = (cut: boolean) => ({
          status: res.statusCode,
          statusText: res.statusMessage,
          headers,
          chunks,
          cut,
        });
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes > MAX_BODY_BYTES) return done(answer(true));
          chunks.push(chunk.toString('latin1'));
        });
        res.on('end', () => done(answer(false)));
        res.on('aborted', () => done(answer(true)));
        res.on('error', () => done(answer(true)));
      },
    );
    let timer = setTimeout(() => done({ fault: 'hang' }), HANG_MARK_MS);
    req.on('error', () => done({ fault: 'drop' }));
    req.end();
  });
}

/** The service's answers to `planned`, with `faults` switched on, keyed as the app asks them. */
export async function recordAnswers(
  baseUrl: string,
  planned: readonly PlannedRequest[],
  faults: FaultTable = {},
): Promise<Record<string, RecordedAnswer>> {
  const service = await start({ faults, log: () => {} });
  try {
    const answers = await Promise.all(planned.map((one) => ask(service.url, one)));
    return Object.fromEntries(planned.map((one, i) => [recordingKey(baseUrl, one), answers[i]!]));
  } finally {
    await service.close();
  }
}
