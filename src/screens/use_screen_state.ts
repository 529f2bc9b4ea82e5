import { useLayoutEffect, useReducer, useState } from 'react';

import type { ScreenState } from './screen_state';

/** A screen's state object that sets itself up once its screen is in place. */
export interface SetUpScreenState extends ScreenState {
  initState(): void;
}

/**
 * Creates the screen's state once, attaches its re-render and sets it up before the first frame is
 * shown (a layout effect runs before the screen is painted); disposes it when the screen goes.
 * A view mounted anew over the same state (React's StrictMode unmounts and mounts every effect
 * once more) re-attaches to it: the set-up runs once, and disposal waits to see whether the view
 * comes straight back.
 */
export function useScreenState<S extends SetUpScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  useLayoutEffect(() => {
    state.attach(rebuild);
    if (state.beginSetUp()) state.initState();
    return () => {
      state.detach(rebuild);
      queueMicrotask(() => {
        if (!state.attached) state.dispose();
      });
    };
  }, [state]);

  return state;
}
