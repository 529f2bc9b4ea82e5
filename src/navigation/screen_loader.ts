import { errorText } from '../utils/log';

/** Loads each screen's module once, on first asking; a failed load is tried once more. */
export class ScreenLoader<Name extends string, Screen> {
  private readonly _loads = new Map<Name, Promise<Screen>>();

  constructor(
    private readonly sources: Partial<Record<Name, () => Promise<Screen>>>,
    private readonly log: (line: string) => void,
  ) {}

  /** Whether `name` comes from a module of its own. */
  isLazy(name: Name): boolean {
    return this.sources[name] !== undefined;
  }

  /**
   * The screen, from the one load under way or done. A load that fails twice is logged and
   * forgotten, so that the next asking starts afresh.
   */
  load(name: Name): Promise<Screen> {
    const known = this._loads.get(name);
    if (known) return known;
    const source = this.sources[name];
    if (!source) return Promise.reject(new Error(`No screen named ${name}`));
    const load = source()
      .catch((error: unknown) => {
        this.log(`\u26A0\u{FE0F} 界面模块加载失败，重新加载 (${name}): ${errorText(error)}`);
        return source();
      })
      .catch((error: unknown) => {
        this.log(`\u274C 界面模块加载失败 (${name}): ${errorText(error)}`);
        this._loads.delete(name);
        throw error;
      });
    this._loads.set(name, load);
    return load;
  }

  /** Starts every load, each failure ending in its log lines. */
  preloadAll(): void {
    for (const name of Object.keys(this.sources) as Name[]) {
      this.load(name).catch(() => {});
    }
  }
}
