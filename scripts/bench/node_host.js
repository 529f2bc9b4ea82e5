// Runs an exported Android bundle in this Node process's own global, where `'X' in globalThis`
// calls no getter (a `vm` context does), in the native stand-in, and prints what it recorded as one
// line of JSON: the modules up to the first frame, and the JavaScript that runs after it until
// the app falls idle.
//   node [--jitless] node_host.js <bundle> <manifest JSON>
/* eslint-disable no-var */
var fs = require('node:fs');
var vm = require('node:vm');
var { performance } = require('node:perf_hooks');
var { installNativeStandIn } = require('./native_stand_in');

/** No task of the app for this long, and nothing due sooner than the quiet mark: idle. */
var QUIET_MS = 200;
var FIRST_FRAME_TIMEOUT_MS = 20000;

var bundle = process.argv[2];
var manifest = JSON.parse(process.argv[3] || '{}');
var code = fs.readFileSync(bundle, 'utf8');
var split = code.indexOf('\n__d(');

var real = {
  setTimeout: setTimeout,
  clearTimeout: clearTimeout,
  setImmediate: setImmediate,
  clearImmediate: clearImmediate,
  queueMicrotask: queueMicrotask,
};
var cpuMs = function () {
  var usage = process.cpuUsage();
  return (usage.user + usage.system) / 1000;
};
// CPU time at the first frame and after the app's last task, in ms.
var cpuAtFrame = -1;
var cpuAtLastTask = -1;
var lastTaskEnd = 0;
var quietTimer;

function taskDone() {
  if (cpuAtFrame < 0) return;
  cpuAtLastTask = cpuMs();
  lastTaskEnd = performance.now();
}

/** Runs the app's callback as one task, noting when it ends. */
function asTask(callback) {
  return function () {
    try {
      return callback.apply(this, arguments);
    } finally {
      taskDone();
    }
  };
}

var quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {}, trace() {}, group() {} };
var standIn = installNativeStandIn(globalThis, {
  now: function () {
    return performance.now();
  },
  setTimeout: function (callback, ms) {
    return real.setTimeout(asTask(callback), ms);
  },
  clearTimeout: real.clearTimeout,
  setImmediate: function (callback) {
    return real.setImmediate(asTask(callback));
  },
  clearImmediate: real.clearImmediate,
  queueMicrotask: function (callback) {
    real.queueMicrotask(asTask(callback));
  },
  manifest: manifest,
  log: process.env.KAVIRA_FIRST_FRAME_DEBUG ? console : quiet,
  onFrame: function () {
    cpuAtFrame = cpuMs();
    cpuAtLastTask = cpuAtFrame;
    lastTaskEnd = performance.now();
    watchForIdle();
  },
});

function finish(error) {
  var record = standIn.record;
  record.stopped = true;
  real.clearTimeout(quietTimer);
  real.clearTimeout(deadline);
  record.jsAfterFrameMs = cpuAtFrame < 0 ? -1 : cpuAtLastTask - cpuAtFrame;
  record.error = error ? String((error && error.stack) || error) : undefined;
  process.stdout.write(JSON.stringify(record) + '\n', function () {
    // The app's timers (the splash's wait, the requests' time-outs) are left to the exit.
    process.exit(0);
  });
}

function watchForIdle() {
  quietTimer = real.setTimeout(function () {
    var sinceLast = performance.now() - lastTaskEnd;
    if (sinceLast >= QUIET_MS) finish();
    else watchForIdle();
  }, QUIET_MS / 4);
}

var deadline = real.setTimeout(function () {
  finish(new Error('no frame was handed to Fabric'));
}, FIRST_FRAME_TIMEOUT_MS);

try {
  vm.runInThisContext(code.slice(0, split), { filename: bundle });
  standIn.countModules();
  standIn.markStart();
  vm.runInThisContext(code.slice(split), {
    filename: bundle,
    lineOffset: code.slice(0, split).split('\n').length - 1,
  });
  standIn.runApplication(function (error) {
    finish(error);
  });
  taskDone();
} catch (error) {
  finish(error);
}
