/**
 * What a screen's state object shares: a rebuild on request, and knowing whether its screen is
 * still in place. The component attaches a listener that re-renders it, and detaches it when its
 * effect is cleaned up.
 */
export class ScreenState {
  private _mounted = true;
  private _disposed = false;
  private _setUp = false;
  private _listener: (() => void) | undefined;

  get mounted(): boolean {
    return this._mounted;
  }

  /** The component's re-render; one at a time. Attaching again puts the screen back in place. */
  attach(listener: () => void): void {
    if (this._disposed) throw new Error('attach() called on a screen state that was disposed');
    this._mounted = true;
    this._listener = listener;
  }

  /** Runs `initState` the first time only: effects may run again, the screen's work may not. */
  setUpOnce(initState: () => void): void {
    if (this._setUp) return;
    this._setUp = true;
    initState();
  }

  /**
   * The component's effect is cleaned up. React runs an effect's clean-up and then the effect
   * again, at once, when it checks effects in development; only a state left detached after
   * that is disposed for good.
   */
  detach(): void {
    this._mounted = false;
    this._listener = undefined;
    queueMicrotask(() => {
      if (!this._mounted && !this._disposed) this.dispose();
    });
  }

  /**
   * Runs the update, then asks for a rebuild. After disposal the update still runs, on a state
   * nothing reads any more, and the call fails: callers see the screen is gone.
   */
  setState(update: () => void): void {
    update();
    if (!this._mounted) {
      throw new Error('setState() called on a screen that has been removed');
    }
    this._listener?.();
  }

  /** The screen is gone for good: releases what the state owns. */
  dispose(): void {
    this._disposed = true;
    this._mounted = false;
    this._listener = undefined;
  }
}
