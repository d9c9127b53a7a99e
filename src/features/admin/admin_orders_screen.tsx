import ChevronRight from '@mui/icons-material/ChevronRight';
import Settings from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';
import {
  type AdminOrder,
  adminOrderStatusLabel,
  adminOrderTitle,
  isAdminOrderCancelled,
} from './admin_order_record';
import { AdminOrdersScreenState } from './admin_orders_screen_state';

const LONG_PRESS_MS = 500;

export function AdminOrdersScreen({ orderId }: { orderId: number | null }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new AdminOrdersScreenState(orderId));
  const a = state.actionsFor;
  return (
    <ScreenScaffold
      title="Заказы (админ)"
      onHome={() => navigator.go('/admin')}
      onRefresh={() => void state.refresh()}
      loading={state.loading}
    >
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {state.orders.map((o) => (
          <SwipeToDelete
            key={`admin_order_${o.id}`}
            mode="springBack"
            canDelete
            onDelete={() => state.openActions(o)}
            borderRadius="12px"
            backgroundColor="admin.swipe"
            borderColor="admin.swipeBorder"
            icon={<Settings sx={{ color: 'admin.swipeIcon' }} />}
          >
            <OrderCard
              order={o}
              focused={state.focusOrderId !== null && o.id === state.focusOrderId}
              state={state}
            />
          </SwipeToDelete>
        ))}
      </Box>
      <BottomSheet
        open={a !== null}
        onClose={() => state.closeActions()}
        title={a ? `Заказ #${a.idText}` : 'Заказ'}
      >
        <List>
          <ListItemButton onClick={() => state.chooseAction('edit')}>
            <ListItemText primary="Редактировать" />
          </ListItemButton>
          {a && !isAdminOrderCancelled(a.status) ? (
            <ListItemButton onClick={() => state.chooseAction('cancel')}>
              <ListItemText
                primary="Отменить заказ"
                slotProps={{ primary: { sx: { color: 'admin.dangerText' } } }}
              />
            </ListItemButton>
          ) : (
            <ListItemButton onClick={() => state.chooseAction('resume')}>
              <ListItemText primary="Возобновить заказ" />
            </ListItemButton>
          )}
        </List>
      </BottomSheet>
      <EditDialog state={state} />
      <CancelDialogs state={state} />
    </ScreenScaffold>
  );
}

function OrderCard({
  order,
  focused,
  state,
}: {
  order: AdminOrder;
  focused: boolean;
  state: AdminOrdersScreenState;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const cancelled = isAdminOrderCancelled(order.status);
  return (
    <Box
      data-testid={`admin-order-${order.id}`}
      data-focused={focused ? 'true' : undefined}
      onPointerDown={() => {
        clear();
        timer.current = setTimeout(() => {
          timer.current = null;
          state.openActions(order);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onPointerMove={(e) => {
        if (Math.abs(e.movementX) + Math.abs(e.movementY) > 4) clear();
      }}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: focused ? 'admin.focusBg' : 'background.paper',
        border: focused ? '1.5px solid' : '1px solid',
        borderColor: focused ? 'admin.teal' : 'admin.cardBorder',
        userSelect: 'none',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, whiteSpace: 'pre' }}>{adminOrderTitle(order)}</Typography>
        <Typography variant="body2">Статус: {adminOrderStatusLabel(order.status)}</Typography>
        {order.trackingNumber !== '' && <Typography variant="body2">Трек: {order.trackingNumber}</Typography>}
        {order.sourceLink !== '' && (
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {order.sourceLink}
          </Typography>
        )}
        {order.comment !== '' && (
          <Typography
            variant="body2"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {order.comment}
          </Typography>
        )}
        {cancelled && (
          <Typography variant="caption" sx={{ color: 'admin.muted' }}>
            Заказ отменен. Доступно возобновление.
          </Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </Box>
  );
}

function EditDialog({ state }: { state: AdminOrdersScreenState }) {
  const d = state.editDialog;
  return (
    <Dialog open={d !== null} onClose={() => state.closeEdit()} fullWidth>
      <DialogTitle>{d ? `Заказ #${d.order.idText}` : 'Заказ'}</DialogTitle>
      <DialogContent>
        {d && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <TextField
              select
              label="Статус"
              value={d.status}
              disabled={d.busy}
              onChange={(e) => state.editField({ status: e.target.value })}
              slotProps={{ select: { renderValue: (v) => adminOrderStatusLabel(String(v)) } }}
            >
              {d.choices.map((s) => (
                <MenuItem key={s} value={s}>
                  <Typography noWrap>{adminOrderStatusLabel(s)}</Typography>
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Трек-номер"
              value={d.trackingNumber}
              disabled={d.busy}
              onChange={(e) => state.editField({ trackingNumber: e.target.value })}
            />
            <TextField
              label="Ссылка на корзину/заказ"
              value={d.sourceLink}
              disabled={d.busy}
              onChange={(e) => state.editField({ sourceLink: e.target.value })}
            />
            <TextField
              label="Комментарий для истории"
              value={d.note}
              disabled={d.busy}
              onChange={(e) => state.editField({ note: e.target.value })}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={d?.busy} onClick={() => state.closeEdit()}>
          Отмена
        </Button>
        <Button
          variant="contained"
          disabled={d?.busy}
          startIcon={
            d?.busy ? <CircularProgress size={14} color="inherit" aria-label="Сохранение" /> : undefined
          }
          onClick={() => void state.saveEdit()}
        >
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function CancelDialogs({ state }: { state: AdminOrdersScreenState }) {
  const d = state.cancelDialog;
  const reason = d?.step === 'reason' ? d : null;
  return (
    <>
      <Dialog open={d?.step === 'ask'} onClose={() => state.askReason()}>
        <DialogTitle>Отменить заказ</DialogTitle>
        <DialogContent>
          <DialogContentText>Без причины?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.askReason()}>Нет</Button>
          <Button sx={{ color: 'admin.dangerText' }} onClick={() => state.cancelWithoutReason()}>
            Да
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={reason !== null} onClose={() => state.closeReason()} fullWidth>
        <DialogTitle>Причина отмены</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            multiline
            minRows={2}
            maxRows={4}
            placeholder="Введите причину"
            value={reason?.reason ?? ''}
            disabled={reason?.busy}
            onChange={(e) => state.setReason(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Причина отмены' } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button disabled={reason?.busy} onClick={() => state.closeReason()}>
            Отмена
          </Button>
          <Button
            sx={{ color: 'admin.dangerText' }}
            disabled={reason?.busy}
            startIcon={
              reason?.busy ? <CircularProgress size={14} color="inherit" aria-label="Отправка" /> : undefined
            }
            onClick={() => void state.sendReason()}
          >
            Отправить
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

export default AdminOrdersScreen;
