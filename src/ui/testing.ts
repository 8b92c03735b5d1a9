// A shell for driving state classes in tests: a real navigator and snackbar, and routes whose pages
// carry only their name and arguments.
import type { AppContext } from './app_context.tsx';
import { Navigator, type PageSpec } from './navigator.ts';
import type { Routes } from './routes.ts';
import { Snackbar } from './snackbar.ts';

export interface TestContext extends AppContext {
  routes: Routes;
}

export function createTestRoutes(): Routes {
  return new Proxy({} as Routes, {
    get(_target, name) {
      // Nothing is loaded on demand in tests: fetching ahead has nothing to do.
      if (name === 'prefetch') return () => () => {};
      return (args?: unknown): PageSpec => {
        const spec: PageSpec = { name: String(name), args, build: () => null };
        const update = args as { forced?: boolean } | undefined;
        if (name === 'update' && update?.forced) spec.canPop = () => false;
        return spec;
      };
    },
  });
}

export function createTestContext(): TestContext {
  const navigator = new Navigator();
  return { navigator, snackbar: new Snackbar(navigator), routes: createTestRoutes() };
}

/** The names of the pages on the stack, bottom first. */
export function pageNames(navigator: Navigator): string[] {
  return navigator.pages.map((page) => page.spec.name);
}
