import Box from '@mui/material/Box';
import { lazy, memo, type ReactElement, Suspense } from 'react';
import { useNotifier } from '../providers/change_notifier';
import { findRoute } from '../router';
import type { StackEntry, StackNavigator } from './navigator';

const NotFound = lazy(() => import('./not_found_page'));

/** A page's element is built once for its stack entry, so hidden pages keep their state. */
const Page = memo(function Page({ entry, navigator }: { entry: StackEntry; navigator: StackNavigator }) {
  const route = findRoute(entry.path);
  const element: ReactElement = route ? route.build(entry.params) : <NotFound navigator={navigator} />;
  return <Suspense fallback={null}>{element}</Suspense>;
});

/** Every page of the stack stays mounted; only the top one is shown. */
export function NavigatorView({ navigator }: { navigator: StackNavigator }) {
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
            <Page entry={entry} navigator={navigator} />
          </Box>
        );
      })}
    </>
  );
}
