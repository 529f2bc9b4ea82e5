import { errorText } from '../utils/log';

/** The pause before each new try of a module that failed: growing, then every 5 s. */
const RETRY_PAUSES_MS = [500, 1000, 2000, 4000, 5000] as const;

function retryPauseMs(failures: number): number {
  return RETRY_PAUSES_MS[Math.min(failures, RETRY_PAUSES_MS.length) - 1]!;
}

/** What the loader needs of a clock; tests drive it with fake timers. */
export interface RetryTimer {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const systemTimer: RetryTimer = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Load<Screen> {
  promise: Promise<Screen>;
  /** A screen asked for it: it is tried until it loads. */
  wanted: boolean;
  /** The next try, while it waits for its pause. */
  next?: { run: () => void; timer: unknown };
}

/**
 * Loads each screen's module once. A screen that was asked for is tried again after each
 * failure, with a growing pause, until it loads: the screen that asked for it must not be left
 * stranded. A load only started ahead of time gets one more try, then is forgotten, so that the
 * first asking starts afresh.
 */
export class ScreenLoader<Name extends string, Screen> {
  private readonly _loads = new Map<Name, Load<Screen>>();
  private _stopped = false;

  constructor(
    private readonly sources: Partial<Record<Name, () => Promise<Screen>>>,
    private readonly log: (line: string) => void,
    private readonly timer: RetryTimer = systemTimer,
  ) {}

  /** Whether `name` comes from a module of its own. */
  isLazy(name: Name): boolean {
    return this.sources[name] !== undefined;
  }

  /** The screen, once its module has loaded, however many tries that takes. */
  load(name: Name): Promise<Screen> {
    const known = this._loads.get(name);
    if (known) {
      known.wanted = true;
      return known.promise;
    }
    if (!this.sources[name]) return Promise.reject(new Error(`No screen named ${name}`));
    return this.start(name, true).promise;
  }

  /** Starts every load not yet under way, each failure ending in its log line. */
  preloadAll(): void {
    this._stopped = false;
    for (const name of Object.keys(this.sources) as Name[]) {
      const known = this._loads.get(name);
      if (!known) this.start(name, false);
      // Tries held by `stop` go on at once.
      else if (known.next?.timer === undefined) known.next?.run();
    }
  }

  /** Holds every try still to come until the next `preloadAll`: the switcher is gone. */
  stop(): void {
    this._stopped = true;
    for (const load of this._loads.values()) {
      if (load.next?.timer === undefined) continue;
      this.timer.clear(load.next.timer);
      load.next.timer = undefined;
    }
  }

  private start(name: Name, wanted: boolean): Load<Screen> {
    const source = this.sources[name]!;
    let resolve!: (screen: Screen) => void;
    const load: Load<Screen> = { promise: new Promise((done) => (resolve = done)), wanted };
    this._loads.set(name, load);

    const attempt = (failures: number) => {
      new Promise<Screen>((done) => done(source())).then(resolve, (error: unknown) => {
        if (!load.wanted && failures >= 1) {
          this.log(`\u274C 界面模块加载失败 (${name}): ${errorText(error)}`);
          this._loads.delete(name);
          return;
        }
        this.log(`\u26A0\u{FE0F} 界面模块加载失败，重新加载 (${name}): ${errorText(error)}`);
        const run = () => {
          if (load.next?.timer !== undefined) this.timer.clear(load.next.timer);
          load.next = undefined;
          attempt(failures + 1);
        };
        load.next = { run, timer: undefined };
        if (!this._stopped) load.next.timer = this.timer.set(run, retryPauseMs(failures + 1));
      });
    };
    attempt(0);
    return load;
  }
}
