import { render, screen } from '@testing-library/react-native';

import { useFakeClock } from '../jest/event_loop';
import { appTheme, MyApp } from './main';
import { captureLog } from './utils/log';

describe('MyApp', () => {
  it('opens on the splash screen with the light indigo theme', async () => {
    // The splash screen's start-up work and its 1500 ms stay on a clock the test owns.
    useFakeClock();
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
