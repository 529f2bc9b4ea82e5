import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appTheme, MyApp } from './main';
import { replaceScreen } from './navigation/routes';
import { captureLog } from './utils/log';

describe('MyApp', () => {
  it('opens on the splash screen with the light indigo theme', async () => {
    // The splash screen's start-up work and its 1500 ms stay on a clock the test owns.
    jest.useFakeTimers();
    const log = captureLog();
    try {
      render(<MyApp />);
      expect(await screen.findByText('Earn Money with WhatsApp')).toBeOnTheScreen();
    } finally {
      log.stop();
      jest.useRealTimers();
    }
    expect(appTheme.dark).toBe(false);
    expect(appTheme.colors.primary).toBe('#3F51B5');
  });
});

type Params = { First: undefined; Second: { pagePath: string } };
const First = () => <Text>first</Text>;
const Second = ({ route }: NativeStackScreenProps<Params, 'Second'>) => (
  <Text>second {route.params.pagePath}</Text>
);

describe('replaceScreen', () => {
  it('leaves only the new screen, so back has nothing to return to', async () => {
    const Stack = createNativeStackNavigator<Params>();
    const ref = createNavigationContainerRef<ParamListBase>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('first');

    await act(async () =>
      replaceScreen<Params, 'Second'>(ref, 'Second', { pagePath: 'index.html' }),
    );

    expect(await screen.findByText('second index.html')).toBeOnTheScreen();
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Second']);
    expect(ref.canGoBack()).toBe(false);
  });
});
