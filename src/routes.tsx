// The real pages behind the route names. Every screen module but the first ones is loaded on demand,
// so the start-up bundle stays small.
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { SplashScreen } from './screens/splash_screen/splash_screen.tsx';
import type { PageSpec } from './ui/navigator.ts';
import type { Routes } from './ui/routes.ts';
import { Spinner } from './ui/widgets.tsx';

function loading(): ReactNode {
  return (
    <div className="centered-fill">
      <Spinner />
    </div>
  );
}

function page<P extends object>(
  name: string,
  view: ComponentType<P>,
  props: P,
  extra: Partial<PageSpec> = {},
): PageSpec {
  const View = view as ComponentType<object>;
  return {
    name,
    args: props,
    build: () => (
      <Suspense fallback={loading()}>
        <View {...props} />
      </Suspense>
    ),
    ...extra,
  };
}

const MainScreen = lazy(() => import('./screens/main_screen/main_screen.tsx').then((m) => ({ default: m.MainScreen })));
const UpdateScreen = lazy(() =>
  import('./screens/update_screen/update_screen.tsx').then((m) => ({ default: m.UpdateScreen })),
);
const NotBuiltScreen = lazy(() =>
  import('./screens/not_built/not_built_screen.tsx').then((m) => ({ default: m.NotBuiltScreen })),
);

export const splashPage: PageSpec = { name: 'SplashScreen', build: () => <SplashScreen /> };

export const appRoutes: Routes = {
  main: () => page('MainScreen', MainScreen, {}),
  auth: () => page('AuthScreen', NotBuiltScreen, { title: 'Tovimaro' }),
  downloads: (args) => page('DownloadsScreen', NotBuiltScreen, { title: 'Downloads' }, { args }),
  update: ({ updateInfo, forced }) =>
    page('UpdateScreen', UpdateScreen, { updateInfo, forced }, { canPop: () => !forced }),
  detail: (args) => page('DetailScreen', NotBuiltScreen, { title: `#${args.serialId}` }, { args }),
};
