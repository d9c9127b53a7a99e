import { lazy, Suspense } from 'react';
import { ChangeNotifier, useNotifier } from '../providers/change_notifier';
import type { UpdateAnswer, UpdateOffer } from '../services/app_update_service';

interface Pending {
  offer: UpdateOffer;
  title: string;
  content: string;
  resolve: (a: UpdateAnswer) => void;
}

export class UpdateDialogController extends ChangeNotifier {
  pending: Pending | null = null;

  ask(offer: UpdateOffer, title: string, content: string): Promise<UpdateAnswer> {
    this.pending?.resolve(null);
    return new Promise((resolve) => {
      this.pending = { offer, title, content, resolve };
      this.notifyListeners();
    });
  }

  answer(a: UpdateAnswer): void {
    const p = this.pending;
    this.pending = null;
    p?.resolve(a);
    this.notifyListeners();
  }
}

export const UpdateDialog = new UpdateDialogController();

const UpdateDialogView = lazy(() => import('./update_dialog_view'));

/** Loads the dialog's code only when there is an offer to show. */
export function UpdateDialogHost() {
  const c = useNotifier(UpdateDialog);
  if (!c.pending) return null;
  return (
    <Suspense fallback={null}>
      <UpdateDialogView controller={c} />
    </Suspense>
  );
}
