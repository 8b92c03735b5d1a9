// Ties the phone's back button and the browser's back to the navigator: both close the top layer.
// The browser history holds one entry per layer above the first page, so the browser's back arrow
// always has something to take back; when the app closes layers itself, the extra entries are
// unwound without reacting to the resulting popstate events.
import type { BackButtonFacility } from '../platform/types.ts';
import type { Navigator } from './navigator.ts';

export function bindBackHandling(
  navigator: Navigator,
  backButton: BackButtonFacility,
  win: Window | null,
): () => void {
  const releaseButton = backButton.onBack(() => {
    if (!navigator.back()) backButton.exitApp();
  });
  if (!win) return releaseButton;

  const history = win.history;
  let mirroredDepth = 0;
  // While our own history.go() is under way, further entries wait for its popstate: pushing during a
  // traversal would land relative to the wrong entry.
  let traversing = false;

  const sync = () => {
    if (traversing) return;
    // A page that refuses back keeps one more entry, so that even the first page of the stack (a
    // forced update) can catch the browser's back instead of the browser leaving the app.
    const target = navigator.depth + (navigator.topRefusesBack ? 1 : 0);
    while (mirroredDepth < target) {
      history.pushState({ tovimaroDepth: mirroredDepth + 1 }, '');
      mirroredDepth += 1;
    }
    if (mirroredDepth > target) {
      traversing = true;
      history.go(target - mirroredDepth);
      mirroredDepth = target;
    }
  };

  const onPopState = () => {
    if (traversing) {
      traversing = false;
      sync();
      return;
    }
    // The browser already took one entry away.
    mirroredDepth = Math.max(0, mirroredDepth - 1);
    navigator.back();
    // A refused back (forced update, a modal that must stay) gets its entry again.
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const releaseLayers = navigator.layers.addListener(sync);
  sync();
  return () => {
    releaseButton();
    releaseLayers();
    win.removeEventListener('popstate', onPopState);
  };
}
