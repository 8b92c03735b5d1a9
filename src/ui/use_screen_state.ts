import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state.ts';

/**
 * Creates the screen's state once, starts it when first shown, disposes it when the view goes away,
 * and returns the state with its current snapshot.
 */
export function useScreenState<S extends ScreenState<object>>(create: () => S): [S, S['state']] {
  const [state] = useState(create);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot) as S['state'];
  // Layout effects: the state is disposed in the same commit that takes its view down, before the
  // opener of a closed page goes on.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return [state, snapshot];
}
