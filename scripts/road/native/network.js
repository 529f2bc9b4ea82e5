// The network as the phone's OkHttp sees it, replayed from what the road recorded of the real
// demo service before the run: each request the scenario makes, by method, address and bearer
// credential, with its answer's status, headers and body chunks, or its fault (no answer ever,
// the connection dropped before or during the body). A request outside the recording fails as
// OkHttp fails for a host it cannot reach, and the road reports it.
(function (road) {
  const HEADERS_MS = 20;
  const CHUNK_MS = 1;
  const misses = [];
  const made = [];

  function keyOf(method, url, headers) {
    let auth = '';
    for (const [name, value] of headers || [])
      if (name.toLowerCase() === 'authorization') auth = value;
    return method + ' ' + url + (auth ? ' ' + auth : '');
  }

  const bytesOf = (binary) => {
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };

  road.network = {
    misses,
    made,
    /**
     * Starts one exchange. `on` gets headers(answer), chunk(bytes), end(), fail(message), each as
     * a native task; the returned function cancels it.
     */
    exchange(method, url, headers, on) {
      const key = keyOf(method, url, headers);
      made.push(key);
      const answer = road.scenario.recording[key];
      const handles = [];
      const later = (fn, at, label) => handles.push(road.clock.deliver(fn, at, label + ' ' + url));
      if (!answer) {
        misses.push(key);
        const host = url.replace(/^[a-z]+:\/\/([^/:]*).*$/, '$1');
        later(
          () =>
            on.fail('Unable to resolve host "' + host + '": No address associated with hostname'),
          HEADERS_MS,
          'no route to',
        );
      } else if (answer.fault === 'hang') {
        // The connection stays open and silent; only a cancel ends it.
        handles.push(road.clock.deliver(() => {}, 1e12, 'a request left hanging: ' + url));
      } else if (answer.fault === 'drop') {
        later(() => on.fail('unexpected end of stream on ' + url), HEADERS_MS, 'dropped');
      } else {
        later(() => on.headers(answer), HEADERS_MS, 'headers of');
        answer.chunks.forEach((chunk, i) =>
          later(() => on.chunk(bytesOf(chunk)), HEADERS_MS + CHUNK_MS * (i + 1), 'body of'),
        );
        const end = HEADERS_MS + CHUNK_MS * (answer.chunks.length + 1);
        if (answer.cut) later(() => on.fail('unexpected end of stream'), end, 'cut body of');
        else later(() => on.end(), end, 'end of');
      }
      return () => handles.forEach((handle) => road.clock.cancel(handle));
    },
  };
})(globalThis.__road);
