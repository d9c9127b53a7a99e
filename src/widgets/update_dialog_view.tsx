import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../providers/change_notifier';
import type { UpdateDialogController } from './update_dialog';

/** The update offer; a forced update can only be accepted. */
export default function UpdateDialogView({ controller: c }: { controller: UpdateDialogController }) {
  useNotifier(c);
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
