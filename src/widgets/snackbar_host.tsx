import { type ComponentType, useEffect, useState } from 'react';
import { useNotifier } from '../providers/change_notifier';
import { Snack, type SnackController } from '../services/snack_service';

type SnackbarViewType = ComponentType<{ controller: SnackController }>;

let view: SnackbarViewType | null = null;
let loading: Promise<SnackbarViewType | null> | null = null;

/**
 * Fetches the snack bar's code. The start-up calls it as soon as the first screen is up, so a
 * network lost later can still be told of; a failed fetch is tried again on the next call.
 */
export function preloadSnackbarView(): Promise<SnackbarViewType | null> {
  if (view) return Promise.resolve(view);
  loading ??= import('./snackbar_view').then(
    (m) => {
      view = m.default;
      return view;
    },
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}

/** The app's snack bar; its view joins once fetched, and a message waiting for it is then shown. */
export function SnackbarHost() {
  const snack = useNotifier(Snack);
  const [View, setView] = useState<SnackbarViewType | null>(() => view);
  const wanted = snack.current !== null;
  useEffect(() => {
    if (View || !wanted) return;
    let live = true;
    void preloadSnackbarView().then((v) => {
      if (live && v) setView(() => v);
    });
    return () => {
      live = false;
    };
  }, [View, wanted]);
  return View ? <View controller={snack} /> : null;
}
