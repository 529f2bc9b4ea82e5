// The client's bounds over every timing and shape of answer: a scripted fetch on the fake clock.
import * as fc from 'fast-check';

import { useFakeClock } from '../../jest/event_loop';
import { createHttpClient, HttpError, type BodyStream, type FetchLike } from './http_client';

const URL_ = 'https://kavira.test/api/auth/me';
/** The largest limit tried. A body without end fails past twice that, so reading on fails fast. */
const MAX_LIMIT = 10_000;

/** When each step of the answer comes, in ms after it was asked for; `null`: never. */
interface Script {
  headersAfter: number | null;
  /** Content-Length sent with the headers: none, or the body's true length. */
  declared: boolean;
  chunks: { size: number; after: number | null }[];
  /** The chunks over and over, without end. */
  endless: boolean;
  /** Whether the fetch rejects what is pending when its signal aborts, as real ones do. */
  heedsAbort: boolean;
}

/** What the client did to the scripted fetch. */
interface Trace {
  signal?: AbortSignal;
  /** Body bytes handed over before each read was asked for. */
  readsAfter: number[];
  delivered: number;
}

function scriptedFetch(script: Script, trace: Trace): FetchLike {
  return (_, { signal }) => {
    trace.signal = signal;
    /** Resolves with `value()` after `ms` on the fake clock, or never; rejects on abort if heeded. */
    const after = <T>(ms: number | null, value: () => T) =>
      new Promise<T>((resolve, reject) => {
        if (script.heedsAbort) {
          if (signal.aborted) return reject(new DOMException('aborted', 'AbortError'));
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }
        if (ms !== null) setTimeout(() => resolve(value()), ms);
      });
    const total = script.chunks.reduce((sum, chunk) => sum + chunk.size, 0);
    let next = 0;
    const reader = {
      read() {
        trace.readsAfter.push(trace.delivered);
        // Only a body without end: eight chunks of up to 3000 bytes may pass 2 * MAX_LIMIT whole.
        if (script.endless && trace.delivered > 2 * MAX_LIMIT) {
          return Promise.reject(new Error('read on and on'));
        }
        const chunk = script.chunks[next++ % script.chunks.length];
        if (chunk === undefined || (!script.endless && next > script.chunks.length)) {
          return Promise.resolve({ done: true });
        }
        return after(chunk.after, () => {
          trace.delivered += chunk.size;
          return { done: false, value: new Uint8Array(chunk.size) };
        });
      },
      cancel: async () => {},
    };
    const body: BodyStream = { getReader: () => reader, cancel: async () => {} };
    const headers = new Headers(
      script.declared && !script.endless ? { 'Content-Length': String(total) } : {},
    );
    return after(script.headersAfter, () => ({ status: 200, headers, body }));
  };
}

const never = fc.constant(null);
const chunk = fc.record({
  size: fc.integer({ min: 1, max: 3000 }),
  after: fc.oneof(fc.integer({ min: 0, max: 3000 }), never),
});
const script = fc.record({
  headersAfter: fc.oneof(fc.integer({ min: 0, max: 12_000 }), never),
  declared: fc.boolean(),
  chunks: fc.array(chunk, { maxLength: 8 }),
  endless: fc.boolean(),
  heedsAbort: fc.boolean(),
});

/** Starts one exchange; `outcome()` is what it has come to so far. */
function run(scripted: Script, timeoutMs: number, maxBodyBytes: number) {
  const trace: Trace = { readsAfter: [], delivered: 0 };
  let outcome: 'pending' | number | string = 'pending';
  createHttpClient(scriptedFetch(scripted, trace))
    .get(URL_, { timeoutMs, maxBodyBytes })
    .then(
      (response) => (outcome = response.bytes.length),
      (error: HttpError) => (outcome = error.failure),
    );
  return { trace, outcome: () => outcome };
}

beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

it('settles by the time-out and never times out early; a failure aborts the request', async () => {
  await fc.assert(
    fc.asyncProperty(
      script,
      fc.integer({ min: 1, max: 10_000 }),
      fc.integer({ min: 0, max: MAX_LIMIT }),
      async (scripted, timeoutMs, maxBodyBytes) => {
        jest.clearAllTimers();
        const { trace, outcome } = run(scripted, timeoutMs, maxBodyBytes);
        await jest.advanceTimersByTimeAsync(timeoutMs - 1);
        expect(outcome()).not.toBe('timeout');
        await jest.advanceTimersByTimeAsync(1);
        expect(outcome()).not.toBe('pending');
        expect(trace.signal?.aborted).toBe(typeof outcome() === 'string');
      },
    ),
  );
});

it('never reads past the limit, and takes a body up to it whole', async () => {
  await fc.assert(
    fc.asyncProperty(
      script.map((s) => ({
        ...s,
        headersAfter: 0,
        chunks: s.chunks.map(({ size }) => ({ size, after: 0 })),
      })),
      // Any limit, and the ones next to the body's length, where an off-by-one shows.
      fc.oneof(fc.integer({ min: 0, max: MAX_LIMIT }), fc.integer({ min: -1, max: 1 }).map(String)),
      async (scripted, limit) => {
        jest.clearAllTimers();
        const total = scripted.chunks.reduce((sum, { size }) => sum + size, 0);
        const maxBodyBytes = typeof limit === 'number' ? limit : Math.max(0, total + Number(limit));
        const { trace, outcome } = run(scripted, 60_000, maxBodyBytes);
        const fits = total <= maxBodyBytes && !(scripted.endless && total > 0);
        await jest.advanceTimersByTimeAsync(59_999);
        expect(outcome()).toBe(fits ? total : 'too-large');
        expect(Math.max(0, ...trace.readsAfter)).toBeLessThanOrEqual(maxBodyBytes);
        // A length declared over the limit is refused before any read.
        if (scripted.declared && !scripted.endless && !fits) expect(trace.readsAfter).toEqual([]);
      },
    ),
  );
});
