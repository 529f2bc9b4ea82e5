// expo-image's Android view (`ExpoImageModule.kt`, `ExpoImageViewWrapper.kt`): on a new source it
// sends onLoadStart, loads the address through Glide's OkHttp, sends onProgress per chunk only when
// the answer declares its length (`events/OkHttpProgressListener.kt`: the last chunk too; only the
// read that finds the end, "done", is not sent),
// then onLoad with the decoded size and onDisplay; a failed load sends onError. The load's source
// has no media type: `events/GlideRequestListener.kt` sends null.
(function (road) {
  const VIEW = 'ViewManagerAdapter_ExpoImage';
  // The module's functions (prefetch, cache) are not on the road.
  road.expo.modules.ExpoImage = {};
  road.expo.defineView('ExpoImage', [
    'onLoadStart',
    'onProgress',
    'onError',
    'onLoad',
    'onDisplay',
  ]);
  // The view's props, as its module declares them.
  road.expo.viewAttributes.ExpoImage = {};
  'source contentFit placeholderContentFit contentPosition blurRadius transition tintColor placeholder accessible accessibilityLabel focusable priority cachePolicy recyclingKey allowDownscaling autoplay decodeFormat'
    .split(' ')
    .forEach((name) => {
      road.expo.viewAttributes.ExpoImage[name] = true;
    });

  /** Width and height from a JPEG's frame header, as the decoder reads them. */
  function jpegSize(bytes) {
    let at = 2;
    while (at + 9 < bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1];
      const length = (bytes[at + 2] << 8) | bytes[at + 3];
      if (marker >= 0xc0 && marker <= 0xc3)
        return {
          height: (bytes[at + 5] << 8) | bytes[at + 6],
          width: (bytes[at + 7] << 8) | bytes[at + 8],
        };
      at += 2 + length;
    }
    return null;
  }

  function load(view) {
    const sources = view.props.source;
    const uri = Array.isArray(sources) && sources[0] ? sources[0].uri : undefined;
    if (!uri || uri === view.__loaded) return;
    view.__loaded = uri;
    const tag = view.tag;
    const send = (name, payload) => road.fabric.dispatch(tag, name, payload);
    send('topLoadStart', {});
    let total = -1;
    let loaded = 0;
    const chunks = [];
    road.network.exchange('GET', uri, [], {
      headers(answer) {
        for (const [name, value] of answer.headers)
          if (name.toLowerCase() === 'content-length') total = Number(value);
        if (answer.status < 200 || answer.status > 299) {
          total = -2;
          send('topError', { error: 'HTTP ' + answer.status + ' for ' + uri });
        }
      },
      chunk(bytes) {
        if (total === -2) return;
        chunks.push(bytes);
        loaded += bytes.length;
        if (total > 0) send('topProgress', { loaded, total });
      },
      end() {
        if (total === -2) return;
        const all = new Uint8Array(loaded);
        let at = 0;
        for (const chunk of chunks) {
          all.set(chunk, at);
          at += chunk.length;
        }
        const size = jpegSize(all);
        if (!size) return send('topError', { error: 'Failed to decode ' + uri });
        send('topLoad', {
          cacheType: 'none',
          source: {
            url: uri,
            width: size.width,
            height: size.height,
            mediaType: null,
            isAnimated: false,
          },
        });
        send('topDisplay', {});
      },
      fail(message) {
        send('topError', { error: message });
      },
    });
  }

  road.fabric.defineView(VIEW, { mount: load, update: load });
})(globalThis.__road);
