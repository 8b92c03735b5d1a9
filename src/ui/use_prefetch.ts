import { useEffect } from 'react';
import { useAppContext } from './app_context.tsx';
import type { LikelyPage } from './routes.ts';

/**
 * Fetches the modules of the pages a user is likely to open from here, once `when` holds and the phone
 * is idle; a screen that goes away first cancels it.
 */
export function usePrefetch(pages: readonly LikelyPage[], when = true): void {
  const { routes } = useAppContext();
  const wanted = pages.join(',');
  useEffect(
    () => (when ? routes.prefetch?.(wanted.split(',') as LikelyPage[]) : undefined),
    [routes, wanted, when],
  );
}
