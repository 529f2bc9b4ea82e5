// expo's native fetch, node_modules/expo/android/src/main/java/expo/modules/fetch/: the states of
// `ResponseState.kt` and the moves between them of `NativeResponse.kt`, `NativeRequest.kt` and
// `ExpoFetchModule.kt`. `start` resolves once the headers are in, or rejects on a failure before
// them. From then on the body is pumped into a buffer until `startStreaming`, which hands over
// what was buffered (all of it, if the body had already ended) and streams the rest as
// `didReceiveResponseData` events, then `didComplete`. `text` and `arrayBuffer` wait for the body
// to be complete and resolve with what the buffer holds then; the pump always ends so, on a break
// of the connection, after `cancelStreaming` and after `cancel` (an abort) too, so they resolve with
// what had come and never reject. A break while streaming also emits `didFailWithError`.
// `cancelStreaming` counts only once streaming has begun; `cancel` stops the download (OkHttp's
// `Call.cancel`) and fails a `start` still waiting. Manual redirects come back as they are.
(function (road) {
  const { SharedObject } = road.expo;
  const later = (fn, label) => road.clock.deliver(fn, 0, label);
  const CANCELED = 'Fetch request has been canceled';

  class NativeResponse extends SharedObject {
    constructor() {
      super();
      this.__state = 'initialized';
      this.__init = null;
      // `ResponseSink.kt`: the buffered chunks, and whether any ever came or went out.
      this.__sink = [];
      this.__sinkUsed = false;
      this.__error = null;
      this.__stateListeners = [];
    }
    get bodyUsed() {
      return this.__sinkUsed;
    }
    get _rawHeaders() {
      return this.__init ? this.__init.headers : [];
    }
    get status() {
      return this.__init ? this.__init.status : -1;
    }
    get statusText() {
      return this.__init ? this.__init.statusText : '';
    }
    get url() {
      return this.__init ? this.__init.url : '';
    }
    get redirected() {
      return false;
    }
    __set(state) {
      this.__state = state;
      this.__stateListeners = this.__stateListeners.filter((listener) => !listener(state));
    }
    /** `waitForStates`: `callback` once the state is one of `states`, now or later. */
    __waitFor(states, callback) {
      const check = (state) => {
        if (states.indexOf(state) < 0) return false;
        callback(state);
        return true;
      };
      if (!check(this.__state)) this.__stateListeners.push(check);
    }
    /** `ResponseSink.finalize`: everything buffered, and the buffer emptied. */
    __finalize() {
      let length = 0;
      this.__sink.forEach((chunk) => (length += chunk.length));
      const out = new Uint8Array(length);
      let at = 0;
      this.__sink.forEach((chunk) => {
        out.set(chunk, at);
        at += chunk.length;
      });
      this.__sink = [];
      this.__sinkUsed = true;
      return out;
    }
    startStreaming() {
      return new Promise((resolve) =>
        later(() => {
          if (this.__state === 'responseReceived') {
            this.__set('bodyStreamingStarted');
            this.emit('didReceiveResponseData', this.__finalize());
            resolve(null);
          } else if (this.__state === 'bodyCompleted') {
            resolve(this.__finalize());
          } else resolve(null);
        }, 'start streaming'),
      );
    }
    cancelStreaming() {
      return new Promise((resolve) =>
        later(() => {
          if (this.__state === 'bodyStreamingStarted') this.__set('bodyStreamingCanceled');
          resolve();
        }, 'cancel streaming'),
      );
    }
    arrayBuffer() {
      return this.__whole().then((bytes) => bytes.buffer);
    }
    text() {
      return this.__whole().then((bytes) => new TextDecoder().decode(bytes));
    }
    __whole() {
      return new Promise((resolve) =>
        this.__waitFor(['bodyCompleted'], () => resolve(this.__finalize())),
      );
    }
    /** The end of `onResponse`'s pump, whatever stopped it. */
    __pumpEnded() {
      if (this.__state === 'bodyStreamingStarted') this.emit('didComplete');
      this.__set('bodyCompleted');
      this.emit('readyForJSFinalization');
    }
  }

  /** States in which `pumpResponseBodyStream` goes on reading. */
  const PUMPING = ['responseReceived', 'bodyStreamingStarted', 'bodyStreamingCanceled'];

  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      this.__response = response;
      this.__cancel = null;
      this.__pumping = false;
    }
    start(url, init) {
      const response = this.__response;
      const request = this;
      response.__set('started');
      this.__cancel = road.network.exchange(init.method || 'GET', url, init.headers, {
        headers(answer) {
          response.__init = {
            headers: answer.headers,
            status: answer.status,
            statusText: answer.statusText || '',
            url,
          };
          response.__set('responseReceived');
          request.__pumping = true;
        },
        chunk(bytes) {
          if (!request.__pumping) return;
          const state = response.__state;
          if (state === 'responseReceived') {
            response.__sink.push(bytes);
            response.__sinkUsed = true;
          } else if (state === 'bodyStreamingStarted')
            response.emit('didReceiveResponseData', bytes);
          else request.__stopPump();
        },
        end() {
          if (request.__pumping) request.__stopPump();
        },
        fail(message) {
          if (!request.__pumping) {
            // `onFailure`: no answer at all.
            if (response.__state !== 'started') return;
            response.__error = message;
            response.__set('errorReceived');
            response.emit('readyForJSFinalization');
            return;
          }
          // An IOException in the pump: the body ends with what had come.
          response.__error = message;
          if (response.__state === 'bodyStreamingStarted')
            response.emit('didFailWithError', message);
          response.__set('errorReceived');
          request.__stopPump();
        },
      });
      return new Promise((resolve, reject) =>
        response.__waitFor(['responseReceived', 'errorReceived'], (state) => {
          if (state === 'responseReceived') resolve();
          else reject(new Error(response.__error || 'Unknown error'));
        }),
      );
    }
    /** The pump stops reading: the rest of the answer is never read, and the body is complete. */
    __stopPump() {
      this.__pumping = false;
      if (this.__cancel) this.__cancel();
      this.__response.__pumpEnded();
    }
    cancel() {
      return new Promise((resolve) =>
        later(() => {
          if (this.__cancel) this.__cancel();
          const response = this.__response;
          const pumping = this.__pumping && PUMPING.indexOf(response.__state) >= 0;
          this.__pumping = false;
          // `emitRequestCanceled`.
          response.__error = CANCELED;
          if (response.__state === 'bodyStreamingStarted')
            response.emit('didFailWithError', CANCELED);
          response.__set('errorReceived');
          // The cancelled call fails the pump's next read, which ends the body.
          if (pumping) later(() => response.__pumpEnded(), 'body read after the cancel');
          resolve();
        }, 'cancel request'),
      );
    }
  }

  road.expo.modules.ExpoFetchModule = {
    NativeRequest,
    NativeResponse,
    unstable_createBlobData: () => Promise.reject(new Error('no blobs on the road')),
  };
})(globalThis.__road);
