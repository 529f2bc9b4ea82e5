// Android's native animation driver for loops without end. React Native's test stand-in ends every
// native animation 16 ms after its start; on a phone a timing with `iterations: -1` runs until it
// is stopped (ReactAndroid's animated/FrameBasedAnimationDriver.kt), and stopping it calls its end
// callback with `finished: false` (NativeAnimatedNodesManager.kt, stopAnimation). Only such loops
// are taken over here; every other animation keeps the stand-in's answers.
import { NativeModules } from 'react-native';

type EndCallback = (result: { finished: boolean }) => void;

const running = new Map<number, EndCallback | undefined>();
let installed = false;

export const nativeLoops = {
  /** How many loops the native driver is playing now. */
  running(): number {
    return running.size;
  },

  reset(): void {
    running.clear();
  },

  /** Once per test file; `reset` forgets the loops of the test before. */
  install(): void {
    if (installed) return;
    installed = true;
    const module = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;
    const start = module.startAnimatingNode!;
    const startAsTheStandInDoes = start.getMockImplementation();
    start.mockImplementation(
      (id: number, node: number, config: { iterations?: number }, onEnd?: EndCallback) => {
        if (config.iterations === -1) {
          running.set(id, onEnd);
          return;
        }
        return startAsTheStandInDoes?.(id, node, config, onEnd);
      },
    );
    const stop = module.stopAnimation!;
    const stopAsTheStandInDoes = stop.getMockImplementation();
    stop.mockImplementation((id: number) => {
      if (running.has(id)) {
        const onEnd = running.get(id);
        running.delete(id);
        onEnd?.({ finished: false });
        return;
      }
      return stopAsTheStandInDoes?.(id);
    });
  },
};
