import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { ChangeNotifier, useNotifier } from '../providers/change_notifier';
import type { UpdateAnswer, UpdateOffer } from '../services/app_update_service';

interface Pending {
  offer: UpdateOffer;
  title: string;
  content: string;
  resolve: (a: UpdateAnswer) => void;
}

class UpdateDialogController extends ChangeNotifier {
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

/** The update offer; a forced update can only be accepted. */
export function UpdateDialogHost() {
  const c = useNotifier(UpdateDialog);
  const p = c.pending;
  return (
    <Dialog
      open={p !== null}
      onClose={() => {
        if (p && !p.offer.force) c.answer(null);
      }}
    >
      <DialogTitle>{p?.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{p?.content}</Typography>
      </DialogContent>
      <DialogActions>
        {p && !p.offer.force && <Button onClick={() => c.answer('later')}>Позже</Button>}
        <Button variant="contained" onClick={() => c.answer('update')}>
          Обновить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
