import { GuideLoadLines } from '../../src/ad_config/loader_lines';
import { checkCase, CONFIG, fault, runCheckServices, type Case } from './check_harness';

runCheckServices();

describe('checkService against the demo service', () => {
  const cases: [string, Case][] = [
    [
      // A short splash stands in for a slow service: the answer comes after the decision.
      'a configuration page slower than the splash screen',
      {
        setUp: fault(CONFIG, { delayMs: 60 }),
        splashDurationMs: 20,
        fails: [],
        says: [
          [
            'splash preload',
            /ended after the splash screen decided → "❌ 广告配置预加载异常: Error: setState\(\) called on a screen that has been removed": ends after the splash's 0\.0 s, too late to hand over/,
          ],
          ['ad guide config', `"${GuideLoadLines.success}"; shows its loading view until then`],
        ],
      },
    ],
  ];
  it.each(cases)('%s', checkCase);
});
