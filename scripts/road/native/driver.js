// The road's driver: what the phone's user and Android do, step by step, on the virtual clock.
// It starts the registered component as `ReactSurfaceImpl.kt` does (AppRegistry.runApplication
// with the root tag), then walks the scenario's steps: `wait` moves the clock on, running each
// task that falls due in order, one per turn of the VM so that the promises a task settles run
// before the next; `tap` puts a finger on the text shown; `mark` notes a moment.
// At the end it prints one JSON line with what happened.
(function (road) {
  const g = globalThis;
  const vmSetTimeout = road.vm.setTimeout;
  const scenario = road.scenario;
  const marks = [];
  /** The bytes the heap holds now, and the heap's size. */
  const heap = () => {
    const stats =
      g.HermesInternal && g.HermesInternal.getInstrumentedStats
        ? g.HermesInternal.getInstrumentedStats()
        : {};
    return { allocated: stats.js_allocatedBytes || 0, size: stats.js_heapSize || 0 };
  };

  // The VM's clock is in whole milliseconds. A reading is taken to a fraction of one by counting
  // how often the clock can be read before it turns; the time spent so is taken off every later
  // reading.
  let readsPerMs = 0;
  let spent = 0;
  function calibrate() {
    let tick = road.vm.now();
    while (road.vm.now() === tick);
    tick = road.vm.now();
    while (road.vm.now() === tick) readsPerMs++;
  }
  function realNow() {
    if (readsPerMs === 0) calibrate();
    const now = road.vm.now();
    let reads = 0;
    while (road.vm.now() === now) reads++;
    const early = reads / readsPerMs;
    const at = now + 1 - early - spent;
    spent += early;
    return at;
  }

  road.fatal = [];
  road.runTask = (callback, args) => {
    try {
      return callback.apply(undefined, args);
    } catch (error) {
      road.fatal.push(String((error && error.stack) || error));
    }
  };

  /** A moment of the road: virtual time, real (JavaScript) time, heap. */
  road.mark = (name) => {
    if (marks.some((mark) => mark.name === name)) return;
    marks.push({ name, at: road.clock.now(), real: realNow(), heap: heap() });
  };

  road.onFirstFrame = () => road.mark('first frame');

  let stepIndex = 0;
  let target = 0;
  let busyUntil = 0;
  const differences = [];
  let idle = null;
  let idleFrom = null;

  /** "text:…" for a text shown, "view:…" for a native view mounted. */
  function screenShows(what) {
    if (what.slice(0, 5) === 'text:') return road.fabric.findText(what.slice(5)) !== undefined;
    const name = what.slice(5);
    return road.fabric.views().some((view) => view.viewName === name);
  }

  /** Marks each screen in place as its own text appears; only a commit can change that. */
  let framesSeen = 0;
  function watchScreens() {
    if (road.fabric.frames() === framesSeen) return;
    framesSeen = road.fabric.frames();
    for (const [name, text] of scenario.screens || []) if (screenShows(text)) road.mark(name);
  }

  function nextStep() {
    const step = scenario.road[stepIndex];
    if (!step) return finish();
    stepIndex++;
    const [kind, value] = step;
    if (kind === 'wait') {
      target = road.clock.now() + value;
      return pump();
    }
    if (kind === 'tap') {
      const view = road.fabric.findText(value);
      if (!view) {
        differences.push(
          'no "' +
            value +
            '" on the screen to tap (it shows: ' +
            road.fabric.text().slice(0, 200) +
            ')',
        );
        return finish();
      }
      road.mark('tap ' + value);
      road.fabric.tap(view, 60);
      target = road.clock.now();
      return pump();
    }
    if (kind === 'mark') {
      road.mark(value);
      return vmSetTimeout(nextStep, 0);
    }
    differences.push('unknown step ' + JSON.stringify(step));
    finish();
  }

  function pump() {
    watchScreens();
    if (road.clock.step(target)) {
      noteSaved();
      return vmSetTimeout(pump, 0);
    }
    if (idleFrom !== null) return vmSetTimeout(endIdle, 0);
    vmSetTimeout(nextStep, 0);
  }

  let savedFrom = null;
  function noteSaved() {
    const value = JSON.stringify(road.secureStore.prefs);
    if (savedFrom === null) savedFrom = value;
    else if (value !== savedFrom) {
      savedFrom = value;
      road.mark('token saved');
    }
  }

  function finish() {
    busyUntil = road.clock.now();
    if (scenario.endsOn && !screenShows(scenario.endsOn))
      differences.push(
        'the road ends without ' +
          scenario.endsOn +
          ' on the screen (it shows: ' +
          road.fabric.text().slice(0, 200) +
          ')',
      );
    const pending = road.clock.pending();
    if (pending.length)
      differences.push('still busy after ' + busyUntil + ' ms: ' + pending.slice(0, 8).join('; '));
    if (!scenario.idleMinute) return report();
    // A minute at rest on the screen the road ended on: what fires in it.
    const before = Object.assign({}, road.clock.fired);
    idleFrom = before;
    target = road.clock.now() + 60000;
    pump();
  }

  function endIdle() {
    idle = {};
    for (const kind in road.clock.fired) idle[kind] = road.clock.fired[kind] - idleFrom[kind];
    report();
  }

  function report() {
    road.vm.print(
      JSON.stringify({
        lines: road.lines,
        store: road.secureStore.prefs,
        differences,
        fatal: road.fatal,
        errors: road.errors,
        warnings: road.warnings,
        pageErrors: road.pageErrors,
        opened: road.linking.opened,
        requests: road.network.made,
        misses: road.network.misses,
        navigations: road.navigations,
        missingModules: road.core.missingNames,
        statusBarStyle: road.statusBarStyle || null,
        marks,
        idle,
        animationsRunning: road.animated.running(),
        endedAt: busyUntil,
        modules: road.modules,
        views: road.fabric
          .views()
          .map(
            (view) =>
              view.viewName + (view.props.source ? ' ' + JSON.stringify(view.props.source) : ''),
          ),
      }),
    );
  }

  road.start = () => {
    const registry = g.RN$AppRegistry;
    if (!registry) throw new Error('the bundle set up no AppRegistry');
    road.runTask(
      () => registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }),
      [],
    );
    vmSetTimeout(nextStep, 0);
  };
})(globalThis.__road);
