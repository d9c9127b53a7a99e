import Box from '@mui/material/Box';
import { memo, type ReactElement, Suspense, useMemo } from 'react';
import { useNotifier } from '../providers/change_notifier';
import type { PageSlot } from '../providers/navigation';
import { PageSlotContext } from '../providers/use_screen_state';
import { chunkRetries } from './lazy_screen';
import type { StackEntry, StackNavigator } from './navigator';
import NotFound from './not_found_page';
import { PageErrorBoundary } from './page_error_boundary';

/** The route table's lookup: the element a page address builds, or null when there is none. */
export type RouteLookup = (path: string) => { build: (params: URLSearchParams) => ReactElement } | null;

/** A page's element is built once for its stack entry, so hidden pages keep their state. */
const Page = memo(function Page({
  entry,
  navigator,
  findRoute,
}: {
  entry: StackEntry;
  navigator: StackNavigator;
  findRoute: RouteLookup;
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
  // A retry of failed chunks re-renders the page with fresh loaders.
  useNotifier(chunkRetries);
  const route = findRoute(entry.path);
  const element: ReactElement = route ? route.build(entry.params) : <NotFound navigator={navigator} />;
  return (
    <PageSlotContext.Provider value={slot}>
      <PageErrorBoundary>
        <Suspense fallback={null}>{element}</Suspense>
      </PageErrorBoundary>
    </PageSlotContext.Provider>
  );
});

/** Every page of the stack stays mounted; only the top one is shown. */
export function NavigatorView({
  navigator,
  findRoute,
}: {
  navigator: StackNavigator;
  findRoute: RouteLookup;
}) {
  useNotifier(navigator);
  const entries = navigator.entries;
  return (
    <>
      {entries.map((entry, i) => {
        const isTop = i === entries.length - 1;
        return (
          <Box
            key={entry.key}
            data-route={entry.path}
            aria-hidden={!isTop}
            sx={{
              position: 'fixed',
              inset: 0,
              overflow: 'auto',
              bgcolor: 'background.default',
              display: isTop ? 'block' : 'none',
            }}
          >
            <Page entry={entry} navigator={navigator} findRoute={findRoute} />
          </Box>
        );
      })}
    </>
  );
}
