// The home screen with the pages pushed over it: the home screen (and its web view) stays mounted
// underneath, inert while a page covers it; each page fills the window. A new page takes the focus,
// and a closed one gives it back to where it was, so keyboard and screen-reader users stay in place.
// Plain elements styled by page_stack.css: the home screen's first render builds no styles at run time.
import { Suspense, useLayoutEffect, useRef, type ReactNode } from "react";
import { useExternalStore } from "./use_external_store";
import type { HistoryNavigation } from "./history_navigation";
import { preloadItemEditor, renderPage } from "../pages";
import { useIdlePreload } from "./use_idle_preload";
import "./page_stack.css";

/** Above the component library's app bars (their z-index is 1100), each page above the one below. */
const PAGE_Z_INDEX = 1101;

function PageFrame({ covered, depth, children }: { covered: boolean; depth: number; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  // where the focus was when the page was first drawn: by the commit, a page drawn at once may
  // have moved it into its own field already
  const opener = useRef<HTMLElement | null | undefined>(undefined);
  if (opener.current === undefined)
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // before the browser moves the focus out of the home screen that just became inert
  useLayoutEffect(() => {
    const returnTo = opener.current ?? null;
    // a page's own field may have taken the focus already (its effects run first): keep it there,
    // or the letters typed right after the page appeared would go nowhere
    if (!frame.current?.contains(document.activeElement)) frame.current?.focus();
    return () => {
      // the home screen stops being inert in the same commit that removes this page; a button
      // drawn anew meanwhile (its tooltip arrived) is found again by its id
      requestAnimationFrame(() => {
        const target = returnTo?.isConnected
          ? returnTo
          : returnTo?.id
            ? document.getElementById(returnTo.id)
            : null;
        target?.focus();
      });
    };
  }, []);
  return (
    <div
      ref={frame}
      tabIndex={-1}
      inert={covered}
      aria-hidden={covered ? true : undefined}
      className="mb-page-frame"
      style={{ zIndex: PAGE_Z_INDEX + depth }}
    >
      {children}
    </div>
  );
}

export function PageStack({ navigation, home }: { navigation: HistoryNavigation; home: ReactNode }) {
  const pages = useExternalStore(navigation.subscribe, navigation.getEntries);
  const covered = pages.length > 0;
  useIdlePreload(preloadItemEditor);
  return (
    <>
      {/* inert keeps pointer and focus out; screen readers would still read it without aria-hidden */}
      <div inert={covered} aria-hidden={covered ? true : undefined} className="mb-home-layer">
        {home}
      </div>
      {pages.map((entry, index) => (
        <PageFrame key={entry.key} covered={index < pages.length - 1} depth={index}>
          <Suspense fallback={null}>{renderPage(entry.route)}</Suspense>
        </PageFrame>
      ))}
    </>
  );
}
