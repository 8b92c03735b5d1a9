// Draws the navigator: every page of the stack stays mounted with its state, only the top one shows;
// the connection banner lies over the pages, sheets and dialogs stack above it, then the transient
// message.
import { memo, startTransition, useEffect, useRef, useState } from 'react';
import { ConnectionStatus } from '../services/connection_status.ts';
import { LocaleService } from '../services/locale_service.ts';
import { type AppContext, AppContextProvider, PageIdContext, PageOnTopContext } from './app_context.tsx';
import { ConnectionBanner } from './connection_banner.tsx';
import type { ModalEntry, Navigator, NavigatorLayers, PageSpec } from './navigator.ts';
import type { Snackbar } from './snackbar.ts';
import { ModalAnnouncer, SnackbarHost } from './snackbar_host.tsx';
import { useNotifier } from './use_notifier.ts';
import './navigator.css';

export function NavigatorHost({ context }: { context: AppContext }) {
  const { pages, modals } = useLayers(context.navigator);
  const locale = useNotifier(LocaleService.currentLocale);
  const connection = useNotifier(ConnectionStatus.instance.state);
  const topIndex = pages.length - 1;
  const wasOnTop = useEarlierTop(pages);
  // Under a sheet or a dialog the page can be seen but neither touched nor read out.
  const covered = modals.length > 0;
  const [firstPageId] = useState(() => pages[0]?.id);
  const classOf = (id: number, index: number) => {
    if (index !== topIndex) return 'nav-page';
    return id === firstPageId ? 'nav-page nav-page-top nav-page-first' : 'nav-page nav-page-top';
  };
  return (
    <AppContextProvider.Provider value={context}>
      <div className="nav-root" data-connection={connection}>
        {pages.map((page, index) => (
          <section
            key={page.id}
            className={classOf(page.id, index)}
            aria-hidden={index !== topIndex}
            inert={index !== topIndex || covered}
            data-page={page.spec.name}
          >
            <PageIdContext.Provider value={page.id}>
              <PageOnTopContext.Provider value={index === topIndex || page.id === wasOnTop}>
                <PageBody spec={page.spec} locale={locale} />
              </PageOnTopContext.Provider>
            </PageIdContext.Provider>
          </section>
        ))}
        <ConnectionBanner state={connection} />
        {modals.map((modal, index) => (
          <ModalLayer
            key={modal.id}
            modal={modal}
            covered={index < modals.length - 1}
            snackbar={context.snackbar}
          />
        ))}
        <SnackbarHost snackbar={context.snackbar} />
      </div>
    </AppContextProvider.Provider>
  );
}

/**
 * The page that was on top before the one on top now, while it still draws as it did there: a page
 * that goes under another stops drawing its content in a render of its own, after the new page's first
 * one, so that the new page (and what it starts, a video's download) is not held up by redrawing the
 * pages beneath it. Null once they have caught up.
 */
function useEarlierTop(pages: NavigatorLayers['pages']): number | null {
  const topId = pages.at(-1)?.id ?? null;
  const [shownTop, setShownTop] = useState(topId);
  useEffect(() => {
    if (shownTop !== topId) startTransition(() => setShownTop(topId));
  }, [shownTop, topId]);
  return shownTop !== topId && pages.some((page) => page.id === shownTop) ? shownTop : null;
}

/**
 * The navigator's layers, redrawn as a transition: a tap that opens a page gets its pressed look
 * painted at once, and the new page is built right after instead of inside the tap's handler.
 */
function useLayers(navigator: Navigator): NavigatorLayers {
  const [layers, setLayers] = useState(navigator.layers.value);
  useEffect(() => {
    const update = () => startTransition(() => setLayers(navigator.layers.value));
    update();
    return navigator.layers.addListener(update);
  }, [navigator]);
  return layers;
}

/**
 * A page's content, built again only when the language changes: opening or closing a page over it
 * must not redraw every screen of the stack.
 */
const PageBody = memo(function PageBody({ spec }: { spec: PageSpec; locale: string }) {
  return spec.build();
});

/**
 * While a modal is open, focus lives inside it (a screen reader reads it first); when it closes, focus
 * goes back to what had it before, as long as that is still on the page.
 */
function useModalFocus(modalId: number) {
  const box = useRef<HTMLDivElement>(null);
  // Read while the modal is first drawn: by the time effects run, a field inside it that focuses
  // itself (a code input) already holds the focus.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(() => {
    const node = box.current;
    if (node && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opener]);
  // A sheet or dialog is announced by its heading when it has one (its content may change: checked on
  // every render).
  useEffect(() => {
    const node = box.current;
    const heading = node?.querySelector<HTMLElement>('h1, h2, h3, h4, [role="heading"]');
    if (!node) return;
    if (!heading) {
      node.removeAttribute('aria-labelledby');
      return;
    }
    if (!heading.id) heading.id = `modal-${modalId}-title`;
    node.setAttribute('aria-labelledby', heading.id);
  });
  return box;
}

function ModalLayer({
  modal,
  covered,
  snackbar,
}: {
  modal: ModalEntry;
  covered: boolean;
  snackbar: Snackbar;
}) {
  // Built on every render so that a change of language reaches open sheets too.
  const content = modal.build(modal.close);
  const box = useModalFocus(modal.id);
  useEffect(() => {
    // Keeps the page below from scrolling under a modal.
    document.body.classList.add('nav-modal-open');
    return () => document.body.classList.remove('nav-modal-open');
  }, []);
  const onBackdrop = () => {
    if (modal.dismissible) modal.close(undefined);
  };
  if (modal.kind === 'sheet') {
    return (
      <div className="nav-backdrop nav-backdrop-sheet" inert={covered} onClick={onBackdrop}>
        <div
          ref={box}
          tabIndex={-1}
          className="nav-sheet"
          role="dialog"
          aria-modal="true"
          onClick={(event) => event.stopPropagation()}
        >
          <div className="nav-sheet-handle" />
          {content}
          <ModalAnnouncer snackbar={snackbar} />
        </div>
      </div>
    );
  }
  return (
    <div className="nav-backdrop nav-backdrop-dialog" inert={covered} onClick={onBackdrop}>
      <div
        ref={box}
        tabIndex={-1}
        className="nav-dialog"
        role="alertdialog"
        aria-modal="true"
        onClick={(event) => event.stopPropagation()}
      >
        {content}
        <ModalAnnouncer snackbar={snackbar} />
      </div>
    </div>
  );
}
