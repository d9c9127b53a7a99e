import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useScreenState } from '../../providers/use_screen_state';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { AdminNotifyScreenState } from './admin_notify_screen_state';

export function AdminNotifyScreen() {
  const state = useScreenState(() => new AdminNotifyScreenState());
  return (
    <ScreenScaffold title="Push / Уведомления">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField label="Заголовок" value={state.title} onChange={(e) => state.setTitle(e.target.value)} />
        <TextField
          label="Текст"
          multiline
          minRows={2}
          maxRows={4}
          value={state.body}
          onChange={(e) => state.setBody(e.target.value)}
        />
        <TextField
          label="User ID (пусто = всем)"
          value={state.userId}
          error={state.userIdError !== null}
          helperText={state.userIdError ?? undefined}
          onChange={(e) => state.setUserId(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{
            '& .MuiFormHelperText-root.Mui-error, & .MuiInputLabel-root.Mui-error': {
              color: 'admin.dangerText',
            },
          }}
        />
        <Button
          variant="contained"
          size="large"
          disabled={state.sending}
          startIcon={state.sending ? <CircularProgress size={16} color="inherit" aria-hidden /> : <Send />}
          onClick={() => state.send()}
        >
          {state.sending ? 'Отправка...' : 'Отправить'}
        </Button>
      </Box>
      <Dialog open={state.confirmAllOpen} onClose={() => state.cancelAll()}>
        <DialogTitle>Отправить всем?</DialogTitle>
        <DialogContent>
          <DialogContentText>Поле User ID пустое: уведомление получат все пользователи.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.cancelAll()}>Отмена</Button>
          <Button variant="contained" onClick={() => state.confirmAll()}>
            Отправить всем
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenScaffold>
  );
}

export default AdminNotifyScreen;
