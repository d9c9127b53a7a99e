import { useNotifier } from '../providers/change_notifier';
import { Snack } from '../services/snack_service';
import SnackbarView from './snackbar_view';

/** The app's snack bar; part of the first download, so it can always tell of a lost network. */
export function SnackbarHost() {
  const snack = useNotifier(Snack);
  return <SnackbarView controller={snack} />;
}
