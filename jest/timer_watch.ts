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

/** A timer, interval or animation frame asked for and neither fired (once) nor cleared yet. */
export interface Scheduled {
  kind: Fired['kind'];
  /** The delay asked for (ms); 0 for a frame. */
  delayMs: number;
  /** Where it was asked for, as in `Fired`. */
  from: string;
}

const CLEARS = {
  setTimeout: 'clearTimeout',
  setInterval: 'clearInterval',
  requestAnimationFrame: 'cancelAnimationFrame',
} as const;

/**
 * Keeps what is scheduled from now until `stop()`: `pending()` names each timer, interval and
 * frame still waiting, and counts what the fake clock holds beyond them (asked for before the
 * watch began, or past it), so that nothing still scheduled goes unnamed.
 */
export function watchScheduled(): { pending(): string[]; stop(): void } {
  const waiting = new Map<unknown, Scheduled>();
  const globals = globalThis as unknown as Record<string, (...args: unknown[]) => unknown>;
  const originals = KINDS.flatMap((kind) => [
    [kind, globals[kind]!] as const,
    [CLEARS[kind], globals[CLEARS[kind]]!] as const,
  ]);
  for (const kind of KINDS) {
    const schedule = globals[kind]!;
    const clear = globals[CLEARS[kind]]!;
    globals[kind] = (callback: unknown, ...rest: unknown[]) => {
      const entry: Scheduled = {
        kind,
        delayMs: kind === 'requestAnimationFrame' ? 0 : Number(rest[0]) || 0,
        from: askedFrom(),
      };
      const id = schedule(
        (...args: unknown[]) => {
          if (kind !== 'setInterval') waiting.delete(id);
          (callback as (...args: unknown[]) => void)(...args);
        },
        ...rest,
      );
      waiting.set(id, entry);
      return id;
    };
    globals[CLEARS[kind]] = (id: unknown) => {
      waiting.delete(id);
      return clear(id);
    };
  }
  return {
    pending() {
      const named = [...waiting.values()].map(
        ({ kind, delayMs, from }) =>
          `${kind}${kind === 'requestAnimationFrame' ? '' : ` (${delayMs} ms)`} from ${from}`,
      );
      const unnamed = jest.getTimerCount() - waiting.size;
      return unnamed > 0 ? [...named, `${unnamed} more the watch did not see asked for`] : named;
    },
    stop() {
      for (const [name, original] of originals) globals[name] = original;
    },
  };
}
