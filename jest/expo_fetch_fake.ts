// expo/fetch's response body as its Android side keeps it, over Node's fetch, so that what the
// app's client does with a body is tried against the phone's rules. It follows
// node_modules/expo/android/src/main/java/expo/modules/fetch/NativeResponse.kt:
// - from the moment the answer arrives, the native side reads the body into its own buffer
//   (`pumpResponseBodyStream`), whether JavaScript reads or not;
// - the first read hands over what is buffered (`startStreaming`), and later data follows it;
// - `cancel()` before the first read changes nothing (`cancelStreaming` is valid only once
//   streaming has started): the download goes on until the server ends it;
// - only an abort stops it (`NativeRequest.cancel`, OkHttp's `Call.cancel`);
// - a connection that breaks before the first read leaves the body marked complete
//   (`BODY_COMPLETED` after `ERROR_RECEIVED`): the first read gets what arrived, then the end;
//   one that breaks after it fails the read (`didFailWithError`);
// - an abort errors the body with its reason whatever the state, unless the body has ended
//   (node_modules/expo/src/winter/fetch/fetch.ts calls FetchResponse.ts's `abort`).
// The client reads the stream only, so `text()` and `arrayBuffer()`, which on Android wait for the
// body's end and resolve with what had come even after a cancel or an abort, are not offered.
import type { BodyStream, FetchLike } from '../src/platform/http_client';

/** After NativeResponse.kt's states; `handedOver` once a completed body went to JavaScript. */
type State = 'received' | 'streaming' | 'canceled' | 'completed' | 'handedOver' | 'aborted';

/**
 * `beforeFirstRead`, when given, is awaited before the first read reaches the native side, with
 * the promise of the native side's download: `(download) => download` lets the whole body arrive
 * (or the connection break) first, as when JavaScript is busy.
 */
export function expoLikeFetch(
  beforeFirstRead?: (download: Promise<void>) => Promise<void>,
): FetchLike {
  return async (url, init) => {
    const response = await fetch(url, init);
    const source = response.body?.getReader();
    let state = 'received' as State;
    const queued: Uint8Array[] = [];
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    let pumped: Promise<void> = Promise.resolve();

    if (source !== undefined) {
      pumped = (async () => {
        try {
          for (;;) {
            const part = await source.read();
            if (part.done) break;
            if (state === 'received') queued.push(part.value);
            else if (state === 'streaming') controller?.enqueue(part.value);
            else break;
          }
          if (state === 'streaming') controller?.close();
        } catch (error) {
          if (state === 'streaming') controller?.error(error);
          // Before the first read the error is dropped: the body counts as complete.
        }
        if (state !== 'canceled') state = 'completed';
      })();
    }

    const stream = new ReadableStream<Uint8Array>(
      {
        start(c) {
          controller = c;
        },
        async pull(c) {
          if (state !== 'received' && state !== 'completed') return;
          await beforeFirstRead?.(pumped);
          if (state === 'received') {
            state = 'streaming';
            for (const chunk of queued.splice(0)) c.enqueue(chunk);
          } else if (state === 'completed') {
            for (const chunk of queued.splice(0)) c.enqueue(chunk);
            c.close();
            state = 'handedOver';
          }
        },
        cancel() {
          if (state !== 'streaming') return;
          state = 'canceled';
          source?.cancel().catch(() => undefined);
        },
      },
      { highWaterMark: 0 },
    );
    init?.signal?.addEventListener('abort', () => {
      if (state === 'handedOver' || state === 'aborted') return;
      state = 'aborted';
      try {
        controller?.error(init.signal?.reason);
      } catch {
        // The stream has ended already: nothing to tell.
      }
    });
    const body: BodyStream | null = source === undefined ? null : stream;
    return { status: response.status, headers: response.headers, body };
  };
}
