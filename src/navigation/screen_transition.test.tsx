// The transition's end: under test React Native's animations are off (as with the system's
// "remove animations" setting) and end at once, so here the entrance is held until told.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Animated, Platform, Pressable, Text } from 'react-native';

import { standardTransition } from './page_transition';
import { replaceScreen, type ScreenProps } from './routes';
import { ScreenSwitcher } from './screen_switcher';

type Params = { First: undefined; Second: undefined };

function First({ navigation }: ScreenProps<Params, 'First'>) {
  return (
    <Pressable onPress={() => replaceScreen(navigation, 'Second')}>
      <Text>first</Text>
    </Pressable>
  );
}
const Second = () => <Text>second</Text>;

/** The screens in the tree, those hidden from touch and accessibility too. */
const mounted = () =>
  screen
    .queryAllByText(/^(first|second)$/, { includeHiddenElements: true })
    .map((node) => node.props.children);
/** The screens a user reaches. */
const shown = () => screen.queryAllByText(/^(first|second)$/).map((node) => node.props.children);

afterEach(() => jest.restoreAllMocks());

it.each([
  ['android', 34, true],
  ['android', 30, true],
  ['web', 0, false],
])(
  'on %s %p keeps the leaving screen beneath until the new one is in, then removes it',
  async (os, version, nativeDriver) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    const runs: { config: Animated.TimingAnimationConfig; end?: Animated.EndCallback }[] = [];
    jest.spyOn(Animated, 'timing').mockImplementation((_, config) => {
      const run: (typeof runs)[number] = { config };
      runs.push(run);
      return { start: (end) => (run.end = end), stop: () => {}, reset: () => {} };
    });
    render(
      <ScreenSwitcher<Params>
        screens={{ First: { component: First }, Second: { load: async () => Second } }}
        initialRouteName="First"
        background="#fff"
        log={() => {}}
      />,
    );
    fireEvent.press(screen.getByText('first'));
    // The second screen's module arrives as a promise.
    await waitFor(() => expect(mounted()).toEqual(['first', 'second']));
    expect(shown()).toEqual(['second']);

    // One run for the page leaving and one for the page coming in, each the system's length.
    const { durationMs } = standardTransition(os, version);
    expect(runs.map(({ config }) => [config.duration, config.useNativeDriver])).toEqual([
      [durationMs, nativeDriver],
      [durationMs, nativeDriver],
    ]);
    act(() => runs.forEach((run) => run.end?.({ finished: false })));
    expect(mounted()).toEqual(['first', 'second']);
    act(() => runs.forEach((run) => run.end?.({ finished: true })));
    expect(mounted()).toEqual(['second']);
  },
);
