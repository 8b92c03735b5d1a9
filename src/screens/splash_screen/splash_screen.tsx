import { useAppContext } from '../../ui/app_context.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Logo, Spinner, Wordmark } from '../../ui/widgets.tsx';
import { SplashScreenState } from './splash_screen_state.ts';

export function SplashScreen() {
  const context = useAppContext();
  useScreenState(() => new SplashScreenState(context));
  return (
    <div className="centered-fill" data-testid="splash">
      <Logo size={120} />
      <Wordmark fontSize={32} />
      <Spinner />
    </div>
  );
}
