// Which timers and animation frames fire, and who asked for them: call after the fake clock is
// on, so that the watched functions are the clock's own.

export interface Fired {
  kind: 'setTimeout' | 'setInterval' | 'requestAnimationFrame';
  /** The fake time at which it fired (Date.now()). */
  atMs: number;
  /** The first frame of our own code (src/) in the stack that asked for it, if any. */
  from: string;
}

type Scheduler = (callback: (...args: unknown[]) => void, ...rest: unknown[]) => unknown;

const KINDS = ['setTimeout', 'setInterval', 'requestAnimationFrame'] as const;

function askedFrom(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(2);
  const own = frames.find((frame) => /\/src\//.test(frame) && !/node_modules/.test(frame));
  const first = own ?? frames.find((frame) => !/jest\/timer_watch/.test(frame)) ?? '';
  return first.trim().replace(/^at /, '');
}

/** Records every firing from now until `stop()`. */
export function watchTimers(): { fired: Fired[]; stop(): void } {
  const fired: Fired[] = [];
  const globals = globalThis as unknown as Record<string, Scheduler>;
  const originals = KINDS.map((kind) => [kind, globals[kind]!] as const);
  for (const [kind, original] of originals) {
    globals[kind] = (callback, ...rest) => {
      const from = askedFrom();
      return original(
        (...args: unknown[]) => {
          fired.push({ kind, atMs: Date.now(), from });
          callback(...args);
        },
        ...rest,
      );
    };
  }
  return {
    fired,
    stop() {
      for (const [kind, original] of originals) globals[kind] = original;
    },
  };
}
