/**
 * What a screen's state object shares: a rebuild on request, and knowing whether its screen is
 * still in place. The component attaches a listener that re-renders it and disposes on unmount.
 */
export class ScreenState {
  private _mounted = true;
  private _listener: (() => void) | undefined;

  get mounted(): boolean {
    return this._mounted;
  }

  /** The component's re-render; one at a time. */
  attach(listener: () => void): void {
    this._listener = listener;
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
