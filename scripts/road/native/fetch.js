// expo's native fetch, `ExpoFetchModule.kt` with `NativeRequest.kt` and `NativeResponse.kt`:
// `start` resolves once the headers are in (or rejects on a failure before them); the body is
// buffered until `startStreaming`, which hands over what was buffered (all of it, if the body had
// already ended) and streams the rest as `didReceiveResponseData` events, then `didComplete`. A
// break before streaming began still marks the body complete with what had come; a break during
// streaming emits `didFailWithError`. `cancelStreaming` only stops the events; `cancel` (an abort)
// ends the exchange. Manual redirects come back as they are.
(function (road) {
  const { SharedObject } = road.expo;
  const later = (fn, label) => road.clock.deliver(fn, 0, label);

  class NativeResponse extends SharedObject {
    constructor() {
      super();
      this.__state = 'initialized';
      this.__init = null;
      this.__buffer = [];
      this.__error = null;
      this.__waiters = [];
    }
    get bodyUsed() {
      return this.__state === 'streaming' || this.__state === 'done';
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
      this.__waiters = this.__waiters.filter((waiter) => !waiter(state));
    }
    __joined() {
      let length = 0;
      for (const chunk of this.__buffer) length += chunk.length;
      const out = new Uint8Array(length);
      let at = 0;
      for (const chunk of this.__buffer) {
        out.set(chunk, at);
        at += chunk.length;
      }
      this.__buffer = [];
      return out;
    }
    startStreaming() {
      return new Promise((resolve) =>
        later(() => {
          if (this.__state === 'received') {
            this.__set('streaming');
            this.emit('didReceiveResponseData', this.__joined());
            resolve(null);
          } else if (this.__state === 'complete') {
            resolve(this.__joined());
          } else resolve(null);
        }, 'start streaming'),
      );
    }
    cancelStreaming() {
      return new Promise((resolve) =>
        later(() => {
          if (this.__state === 'streaming') this.__set('streamingCanceled');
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
      return new Promise((resolve, reject) => {
        const check = (state) => {
          if (state === 'complete') resolve(this.__joined());
          else if (state === 'error') reject(new Error(this.__error));
          else return false;
          return true;
        };
        if (!check(this.__state)) this.__waiters.push(check);
      });
    }
  }

  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      this.__response = response;
      this.__cancel = null;
    }
    start(url, init) {
      const response = this.__response;
      return new Promise((resolve, reject) => {
        this.__reject = reject;
        response.__set('started');
        this.__cancel = road.network.exchange(init.method || 'GET', url, init.headers, {
          headers(answer) {
            if (response.__state !== 'started') return;
            response.__init = {
              headers: answer.headers,
              status: answer.status,
              statusText: answer.statusText || '',
              url,
            };
            response.__set('received');
            resolve();
          },
          chunk(bytes) {
            if (response.__state === 'received') response.__buffer.push(bytes);
            else if (response.__state === 'streaming')
              response.emit('didReceiveResponseData', bytes);
          },
          end() {
            if (response.__state === 'streaming') response.emit('didComplete');
            if (
              response.__state === 'received' ||
              response.__state === 'streaming' ||
              response.__state === 'streamingCanceled'
            )
              response.__set('complete');
            response.emit('readyForJSFinalization');
          },
          fail(message) {
            const state = response.__state;
            response.__error = message;
            if (state === 'started') {
              response.__set('error');
              reject(new Error(message));
              return;
            }
            if (state === 'streaming') response.emit('didFailWithError', message);
            // What had come before the break counts as the whole body.
            response.__set(state === 'received' ? 'complete' : 'error');
          },
        });
      });
    }
    cancel() {
      return new Promise((resolve) =>
        later(() => {
          if (this.__cancel) this.__cancel();
          const response = this.__response;
          const message = 'The request was canceled';
          response.__error = message;
          if (response.__state === 'streaming') response.emit('didFailWithError', message);
          const wasStarted = response.__state === 'started';
          response.__set('error');
          if (wasStarted) this.__reject(new Error(message));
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
