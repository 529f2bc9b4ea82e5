// For state tests that never leave their screen: a navigator that fails the test if asked.
import { timerWait, type SplashScreenPlace } from '../src/screens/splash_screen';

export const NO_NAVIGATOR: SplashScreenPlace['navigation'] = {
  dispatch() {
    throw new Error('This test gave its screen no navigator');
  },
};

export const NO_SPLASH_PLACE: SplashScreenPlace = { navigation: NO_NAVIGATOR, wait: timerWait };
