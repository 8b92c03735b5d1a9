// The root of the interface. It holds no state of its own; a change of language redraws everything,
// so every label is looked up again.
import { useEffect, useState } from 'react';
import { platform } from './platform/index.ts';
import { appRoutes, splashPage } from './routes.tsx';
import { LocaleService } from './services/locale_service.ts';
import type { AppContext } from './ui/app_context.tsx';
import { bindBackHandling } from './ui/back_handling.ts';
import { Navigator } from './ui/navigator.ts';
import { NavigatorHost } from './ui/navigator_host.tsx';
import { bindSessionEndHandling } from './ui/session_end_handling.ts';
import { Snackbar } from './ui/snackbar.ts';
import { useNotifier } from './ui/use_notifier.ts';

export function createAppContext(): AppContext {
  const navigator = new Navigator();
  navigator.addRouteObserver((name) => platform.analytics.logScreenView(name));
  navigator.replaceAll(splashPage);
  return { navigator, snackbar: new Snackbar(navigator), routes: appRoutes };
}

export function TovimaroApp() {
  const [context] = useState(createAppContext);
  const locale = useNotifier(LocaleService.currentLocale);
  useEffect(() => bindBackHandling(context.navigator, platform.backButton, window), [context]);
  useEffect(() => bindSessionEndHandling(context), [context]);
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return <NavigatorHost context={context} />;
}
