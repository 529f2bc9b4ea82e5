// Android's accessibility settings and events for tests: the "Remove animations" setting, its
// change event, and the screen reader's focus requests and announcements, recorded (as
// AccessibilityInfoModule.kt would send them with TalkBack on).
import { AccessibilityInfo } from 'react-native';

type Listener = (reduced: boolean) => void;

const listeners = new Set<Listener>();
/** While set, a question about the setting waits for the test's answer. */
let heldAnswers: ((reduced: boolean) => void)[] | undefined;

export const accessibilityFake = {
  /** What the setting answers when asked. */
  reduceMotion: false,
  /** Where the screen reader was sent, in order: the element and the event. */
  events: [] as [element: unknown, event: string][],
  /** What the screen reader was asked to say, in order. */
  announcements: [] as string[],

  /** The setting changes while the app runs. */
  changeReduceMotion(reduced: boolean): void {
    accessibilityFake.reduceMotion = reduced;
    for (const listener of listeners) listener(reduced);
  },

  /** Questions asked from now on wait until the returned function answers them. */
  holdAnswers(): (reduced: boolean) => void {
    const held: ((reduced: boolean) => void)[] = [];
    heldAnswers = held;
    return (reduced) => held.splice(0).forEach((answer) => answer(reduced));
  },

  reset(): void {
    accessibilityFake.reduceMotion = false;
    accessibilityFake.events = [];
    accessibilityFake.announcements = [];
    listeners.clear();
    heldAnswers = undefined;
  },

  install(): void {
    // React Native's test stand-ins are mock functions shared by every test.
    (AccessibilityInfo.isReduceMotionEnabled as jest.Mock).mockImplementation(() =>
      heldAnswers
        ? new Promise<boolean>((resolve) => heldAnswers!.push(resolve))
        : Promise.resolve(accessibilityFake.reduceMotion),
    );
    (AccessibilityInfo.addEventListener as jest.Mock).mockImplementation(
      (event: string, listener: Listener) => {
        if (event !== 'reduceMotionChanged') return { remove: () => {} };
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    );
    (AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mockImplementation(
      (element: unknown, event: string) => accessibilityFake.events.push([element, event]),
    );
    (AccessibilityInfo.announceForAccessibility as jest.Mock).mockImplementation((text: string) =>
      accessibilityFake.announcements.push(text),
    );
  },
};
