import { lazy, Suspense, useState } from 'react';
import { useNotifier } from '../providers/change_notifier';
import { Snack } from '../services/snack_service';

const SnackbarView = lazy(() => import('./snackbar_view'));

/** Loads the snack bar's code with the first message, keeping it out of the first download. */
export function SnackbarHost() {
  const snack = useNotifier(Snack);
  const [needed, setNeeded] = useState(false);
  if (!needed && snack.current) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarView controller={snack} />
    </Suspense>
  );
}
