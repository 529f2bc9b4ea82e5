// Run by scripts/bench/splash.ts under Jest, which gives the app's code its React Native transform
// and the Android stand-ins. Real timers throughout: this measures, it asserts nothing.
import { render, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { startDemoForApp } from '../../jest/demo_http';
import { DEMO_TOKEN } from '../../demo_service/server';
import { MyApp } from '../../src/main';
import { SPLASH_DURATION_MS, SplashScreenState } from '../../src/screens/splash_screen';
import { setLogSink } from '../../src/utils/log';
import { Storage } from '../../src/utils/storage';

const ROUNDS = Number(process.env.KAVIRA_BENCH_ROUNDS ?? 5);
const DECIDED = ['\u2705 跳转到广告页', '\u2705 跳转到网站首页'];

it('splash decision time while the token check and the configuration page hang', async () => {
  const app = await startDemoForApp({
    faults: { '/api/auth/me': { hang: true }, '/app-ad-config.html': { hang: true } },
  });
  // Node's fetch compiles itself on first use, on the thread the app runs on; Android's client is
  // native. One request first keeps that out of the figures.
  await fetch(`${app.demo.url}/index.html`).then((response) => response.arrayBuffer());
  // The screens the app loads after its first frame are compiled by the harness on their first
  // load, on the same thread: done here, before the rounds, as a device has them in its bundle.
  await Promise.all([
    import('../../src/screens/ad_guide_page'),
    import('../../src/screens/webview_container'),
  ]);
  const rounds: { ms: number; line: string }[] = [];
  // The same wait with nothing else going on: how late this machine's timers are anyway.
  const bare: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const bareStart = performance.now();
      await new Promise((resolve) => setTimeout(resolve, SPLASH_DURATION_MS));
      bare.push(performance.now() - bareStart);

      // A stored token, so that the check really asks the service.
      await Storage.saveToken(DEMO_TOKEN);
      let setUpAt = NaN;
      let decided: { at: number; line: string } | undefined;
      const initState = SplashScreenState.prototype.initState;
      const spy = jest.spyOn(SplashScreenState.prototype, 'initState').mockImplementation(function (
        this: SplashScreenState,
      ) {
        setUpAt = performance.now();
        initState.call(this);
      });
      const stop = setLogSink((line) => {
        if (decided === undefined && DECIDED.includes(line)) {
          decided = { at: performance.now(), line };
        }
      });
      try {
        const { unmount } = render(<MyApp />);
        await waitFor(() => expect(decided).toBeDefined(), { timeout: 10_000, interval: 5 });
        rounds.push({ ms: decided!.at - setUpAt, line: decided!.line });
        expect(screen.toJSON()).not.toBeNull();
        unmount();
      } finally {
        stop();
        spy.mockRestore();
      }
    }
  } finally {
    await app.close();
  }
  const out = process.env.KAVIRA_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ rounds, bare }));
}, 120_000);
