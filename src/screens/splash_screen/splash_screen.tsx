import { useAppContext } from '../../ui/app_context.tsx';
import { usePrefetch } from '../../ui/use_prefetch.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Logo, Spinner, Wordmark } from '../../ui/widgets.tsx';
import { SplashScreenState } from './splash_screen_state.ts';

/** `atLaunch`: the splash the app starts on (see SplashScreenState). */
export function SplashScreen({ atLaunch = false }: { atLaunch?: boolean }) {
  const context = useAppContext();
  useScreenState(() => new SplashScreenState(context, atLaunch));
  // The splash waits two seconds anyway: time enough to fetch what the signed-in start shows next.
  usePrefetch(['main']);
  return (
    <div className="centered-fill" data-testid="splash">
      <Logo size={120} />
      <Wordmark fontSize={32} />
      <Spinner />
    </div>
  );
}
