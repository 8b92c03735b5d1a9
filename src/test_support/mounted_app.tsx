// The app's page stack drawn into the document for the jsdom tests of sheets and dialogs: a test
// context whose navigator shows one page, mounted in an element of its own.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost } from '../ui/navigator_host.tsx';
import { createTestContext, type TestContext } from '../ui/testing.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface MountedApp {
  context: TestContext;
  /** The element the app is drawn into. */
  host: HTMLElement;
  /** Takes the app down and its element out of the document. */
  unmount(): Promise<void>;
}

/** Mounts the navigator with one page named `pageName` on its stack. */
export async function mountApp(pageName: string): Promise<MountedApp> {
  const context = createTestContext();
  context.navigator.replaceAll({ name: pageName, build: () => <p>{pageName}</p> });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<NavigatorHost context={context} />));
  return {
    context,
    host,
    async unmount() {
      await act(async () => root.unmount());
      host.remove();
    },
  };
}
