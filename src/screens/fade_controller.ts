import { Animated, Easing } from 'react-native';

/** Runs a value from 0 to 1, linearly, once, over its duration; curves are laid on by its users. */
export class AnimatedFadeController {
  readonly progress = new Animated.Value(0);
  private disposed = false;

  constructor(readonly durationMs: number) {}

  forward(): void {
    if (this.disposed) {
      throw new Error('forward() called on a fade controller that has been disposed');
    }
    Animated.timing(this.progress, {
      toValue: 1,
      duration: this.durationMs,
      easing: Easing.linear,
      // Curves laid on with interpolate() are evaluated in JavaScript.
      useNativeDriver: false,
    }).start();
  }

  dispose(): void {
    this.disposed = true;
    this.progress.stopAnimation();
  }
}
