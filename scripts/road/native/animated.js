// Animations on the native driver, as ReactAndroid's `NativeAnimatedModule.kt` and
// `NativeAnimatedNodesManager.kt` play them on the UI thread: `startAnimatingNode` runs a
// frame-based animation (`FrameBasedAnimationDriver.kt`) for its frames at 60 a second, each
// iteration again, and calls its end callback with `finished: true`; `stopAnimation` calls it with
// `finished: false`. A spring or decay is taken to settle in its frames' time too. No JavaScript
// runs per frame: only the end callback reaches it.
(function (road) {
  const running = new Map();

  function durationOf(config) {
    const frames = config && config.frames ? config.frames.length : 30;
    return Math.max(1, Math.round((frames * 1000) / 60));
  }

  const known = {
    startAnimatingNode(id, nodeTag, config, endCallback) {
      const iterations = config && config.iterations != null ? config.iterations : 1;
      // An endless one never ends by itself: it is stopped, if ever.
      if (iterations < 0) {
        running.set(id, { endCallback });
        return;
      }
      const handle = road.clock.deliver(
        () => {
          running.delete(id);
          if (endCallback) endCallback({ finished: true, value: config.toValue });
        },
        durationOf(config) * Math.max(1, iterations),
        'native animation ' + id,
      );
      running.set(id, { endCallback, handle });
    },
    stopAnimation(id) {
      const animation = running.get(id);
      if (!animation) return;
      running.delete(id);
      if (animation.handle) road.clock.cancel(animation.handle);
      if (animation.endCallback)
        road.clock.deliver(
          () => animation.endCallback({ finished: false }),
          0,
          'animation stopped',
        );
    },
    getValue(tag, callback) {
      road.clock.deliver(() => callback(0), 0, 'animated value');
    },
  };

  const module = new Proxy(known, {
    get(target, key) {
      if (key in target) return target[key];
      if (typeof key !== 'string' || key === 'then') return undefined;
      return () => {};
    },
  });
  road.core.turbo.NativeAnimatedModule = module;
  road.core.turbo.NativeAnimatedTurboModule = module;
  road.animated = { running: () => running.size };
})(globalThis.__road);
