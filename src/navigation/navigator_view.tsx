import { lazy, memo, type ReactElement, Suspense, useEffect, useMemo, useState } from 'react';
import { useNotifier } from '../providers/change_notifier';
import type { PageSlot } from '../providers/navigation';
import { PageSlotContext } from '../providers/use_screen_state';
import { holdBackgroundWork } from '../utils/background_work';
import { afterNextFrame } from '../utils/frame';
import { chunkRetries } from './lazy_screen';
import type { StackEntry, StackNavigator } from './navigator';
import css from './navigator_view.module.css';
import { PageErrorBoundary } from './page_error_boundary';

const NotFound = lazy(() => import('./not_found_page'));

/** Wraps what a page shows, by its address (the theme of the screens that need one). */
export type PageWrapper = (path: string, element: ReactElement) => ReactElement;

const asIs: PageWrapper = (_path, element) => element;

/** The route table's lookup: the element a page address builds, or null when there is none. */
export type RouteLookup = (path: string) => { build: (params: URLSearchParams) => ReactElement } | null;

/** Drawn with a page's content: the page's first content has been committed. */
function ContentCommitted({ onCommitted }: { onCommitted: () => void }) {
  useEffect(() => {
    afterNextFrame(() => afterNextFrame(onCommitted));
  }, [onCommitted]);
  return null;
}

/** A page's element is built once for its stack entry, so hidden pages keep their state. */
const Page = memo(function Page({
  entry,
  navigator,
  findRoute,
  wrapPage,
}: {
  entry: StackEntry;
  navigator: StackNavigator;
  findRoute: RouteLookup;
  wrapPage: PageWrapper;
}) {
  const slot = useMemo<PageSlot>(
    () => ({
      get covered() {
        return navigator.top.key !== entry.key;
      },
      subscribe: (listener) => navigator.subscribe(listener),
    }),
    [navigator, entry],
  );
  // Background work waits while the page opens (its code, its first content); its screen may
  // hold it longer for its first load.
  const [opened] = useState(() => holdBackgroundWork());
  useEffect(() => opened, [opened]);
  // A retry of failed chunks re-renders the page with fresh loaders.
  useNotifier(chunkRetries);
  const route = findRoute(entry.path);
  const element = wrapPage(
    entry.path,
    route ? route.build(entry.params) : <NotFound navigator={navigator} />,
  );
  return (
    <PageSlotContext.Provider value={slot}>
      <PageErrorBoundary>
        <Suspense fallback={null}>
          {element}
          <ContentCommitted onCommitted={opened} />
        </Suspense>
      </PageErrorBoundary>
    </PageSlotContext.Provider>
  );
});

/** Every page of the stack stays mounted; only the top one is shown. */
export function NavigatorView({
  navigator,
  findRoute,
  wrapPage = asIs,
}: {
  navigator: StackNavigator;
  findRoute: RouteLookup;
  wrapPage?: PageWrapper;
}) {
  useNotifier(navigator);
  const entries = navigator.entries;
  return (
    <>
      {entries.map((entry, i) => {
        const isTop = i === entries.length - 1;
        return (
          <div
            key={entry.key}
            data-route={entry.path}
            aria-hidden={!isTop}
            className={css.page}
            style={{ display: isTop ? 'block' : 'none' }}
          >
            <Page entry={entry} navigator={navigator} findRoute={findRoute} wrapPage={wrapPage} />
          </div>
        );
      })}
    </>
  );
}
