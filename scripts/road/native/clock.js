// Timers, animation frames and idle callbacks on a virtual clock that only the road's driver moves
// on. Android runs them from the UI thread's Choreographer and Handler (ReactAndroid's
// `JavaTimerManager.kt`, `ReactChoreographer.kt`): a timer fires once its time has come, a frame
// every 16 ms while one is asked for. Native answers (fetch, store, Linking) come back through
// `deliver` as tasks of their own, one at a time, in order.
(function (road) {
  const FRAME_MS = 16;
  let now = 0;
  let seq = 0;
  let nextId = 1;
  const queue = new Map();
  /** Timers and frames of the app that fired, by kind: the figures of an idle minute. */
  const fired = { timer: 0, interval: 0, frame: 0, idle: 0, immediate: 0 };

  function schedule(kind, callback, delay, label, repeat) {
    const id = nextId++;
    const wait = Math.max(0, Number(delay) || 0);
    queue.set(id, { id, kind, callback, due: now + wait, seq: seq++, repeat, wait, label });
    return id;
  }

  function cancel(id) {
    queue.delete(id);
  }

  function nameOf(callback) {
    return (callback && callback.name) || 'anonymous';
  }

  /** The entry due first, ties in the order they were set; undefined when none is due by `until`. */
  function nextDue(until) {
    let best;
    for (const entry of queue.values()) {
      if (entry.due > until) continue;
      if (!best || entry.due < best.due || (entry.due === best.due && entry.seq < best.seq))
        best = entry;
    }
    return best;
  }

  road.clock = {
    now: () => now,
    fired,
    /** Runs the next task due by `until`; false when there is none (the clock then stands at `until`). */
    step(until) {
      const entry = nextDue(until);
      if (!entry) {
        if (until > now) now = until;
        return false;
      }
      now = entry.due;
      if (entry.repeat) {
        entry.due = now + Math.max(1, entry.wait);
        entry.seq = seq++;
      } else queue.delete(entry.id);
      if (entry.kind !== 'native') fired[entry.kind]++;
      road.runTask(entry.callback, entry.kind === 'frame' ? [now] : []);
      return true;
    },
    /** What is still scheduled: the app's timers and frames, and native work under way. */
    pending() {
      return [...queue.values()]
        .sort((a, b) => a.due - b.due)
        .map(
          (entry) =>
            `${entry.label || entry.kind + ' ' + nameOf(entry.callback)} at ${entry.due} ms`,
        );
    },
    /** The app's own timers and frames still scheduled (native work left out). */
    appPending() {
      return [...queue.values()].filter((entry) => entry.kind !== 'native').length;
    },
    /** A native answer, delivered on the UI thread after `delay` ms. */
    deliver(callback, delay, label) {
      return schedule('native', callback, delay, label);
    },
    cancel,
    install(g) {
      g.setTimeout = (callback, delay, ...args) =>
        schedule(
          'timer',
          () => callback(...args),
          delay,
          `timer ${nameOf(callback)} (${delay || 0} ms)`,
        );
      g.clearTimeout = cancel;
      g.setInterval = (callback, delay, ...args) =>
        schedule(
          'interval',
          () => callback(...args),
          delay,
          `interval ${nameOf(callback)} (${delay || 0} ms)`,
          true,
        );
      g.clearInterval = cancel;
      g.setImmediate = (callback, ...args) =>
        schedule('immediate', () => callback(...args), 0, `immediate ${nameOf(callback)}`);
      g.clearImmediate = cancel;
      g.requestAnimationFrame = (callback) =>
        schedule(
          'frame',
          callback,
          FRAME_MS - (now % FRAME_MS) || FRAME_MS,
          `animation frame ${nameOf(callback)}`,
        );
      g.cancelAnimationFrame = cancel;
      g.nativePerformanceNow = () => now;
      // Animated's timing reads Date.now(): the phone's wall clock moves with the virtual one.
      const epoch = Date.now();
      Date.now = () => epoch + now;
      g.performance = { now: () => now };
      // The C++ `NativePerformance.cpp`: the same steady clock.
      road.core.turbo.NativePerformanceCxx = new Proxy(
        { now: () => now, markWithResult: () => now, measureWithResult: () => [now, 0] },
        { get: (target, key) => (key in target ? target[key] : () => undefined) },
      );
    },
    /** Bridgeless React Native's idle callbacks (`NativeIdleCallbacksCxx`): run once the frame is idle. */
    requestIdleCallback(callback) {
      return schedule(
        'idle',
        () => callback({ didTimeout: false, timeRemaining: () => 50 }),
        1,
        `idle callback ${nameOf(callback)}`,
      );
    },
  };
})(globalThis.__road);
