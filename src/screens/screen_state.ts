/**
 * What a screen's state object shares: a rebuild on request, and knowing whether its screen is
 * still in place. The component attaches a listener that re-renders it and disposes on unmount.
 */
export class ScreenState {
  private _mounted = true;
  private _setUp = false;
  private _listener: (() => void) | undefined;

  get mounted(): boolean {
    return this._mounted;
  }

  /** The component's re-render; one at a time. */
  attach(listener: () => void): void {
    this._listener = listener;
  }

  /** Takes `listener` off, if it is the one attached. */
  detach(listener: () => void): void {
    if (this._listener === listener) this._listener = undefined;
  }

  get attached(): boolean {
    return this._listener !== undefined;
  }

  /** True the first time only: the state is set up once, however often its view is mounted. */
  beginSetUp(): boolean {
    if (this._setUp) return false;
    this._setUp = true;
    return true;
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

  dispose(): void {
    this._mounted = false;
    this._listener = undefined;
  }
}
