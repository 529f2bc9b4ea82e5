import { useLayoutEffect, useReducer, useState } from 'react';

import type { ScreenState } from './screen_state';

/** A screen's state object that sets itself up once its screen is in place. */
export interface SetUpScreenState extends ScreenState {
  initState(): void;
}

/**
 * Creates the screen's state once, attaches its re-render and sets it up before the first frame is
 * shown (a layout effect runs before the screen is painted); disposes it when the screen goes. The
 * effect may run more than once (StrictMode does so on mount); the set-up runs once.
 */
export function useScreenState<S extends SetUpScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  useLayoutEffect(() => {
    state.attach(rebuild);
    state.setUpOnce(() => state.initState());
    return () => state.detach();
  }, [state]);

  return state;
}
