/*
 * Draws the orders page from one OrdersScreenState: a form for a new order, the order history
 * below it, and overlays for the cancel question, a link and a photo. OrdersScreen obtains the
 * state object through useScreenState and passes it down; the components read its fields and send
 * user input back through its methods, so the rules for creating and cancelling live there and not
 * in the markup. Nullable fields of that object decide which overlay is shown. React's own state
 * here holds just a thumbnail's object URL and the order number last shown in the cancel dialog.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import LinkIcon from '@mui/icons-material/Link';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { LinkSheet } from '../../widgets/link_sheet';
import { PhotoViewer } from '../../widgets/photo_viewer';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { OrderCard } from './order_card';
import { MAX_ORDER_PHOTOS, OrdersScreenState, type PickedPhoto } from './orders_screen_state';

/** A picked photo's preview: a local object address, released with the thumbnail. */
function PhotoThumb({ photo, onRemove }: { photo: PickedPhoto; onRemove: () => void }) {
  // Null on the first render, because the effect runs after it; until then the filled box alone
  // holds the thumbnail's place.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // The browser keeps the Blob reachable through this URL until it is revoked, so creation sits
    // in the effect beside its cleanup. Created during render, each re-render would leave another
    // URL behind.
    const url = URL.createObjectURL(photo.file.data);
    setSrc(url);
    // The cleanup closes over its own url: when the Blob changes, React runs it before the next
    // effect, so the old address is revoked and the new one survives.
    return () => URL.revokeObjectURL(url);
  }, [photo.file.data]);
  return (
    <Box
      sx={{
        position: 'relative',
        width: 64,
        height: 64,
        flexShrink: 0,
        borderRadius: '8px',
        overflow: 'hidden',
      }}
      data-testid="picked-photo"
    >
      <Box sx={{ width: '100%', height: '100%', bgcolor: 'orders.thumbFill' }}>
        {src && (
          <Box
            component="img"
            src={src}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
      <IconButton
        aria-label="Убрать фото"
        size="small"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          p: '2px',
          bgcolor: 'orders.thumbRemoveBg',
          color: 'orders.thumbRemoveIcon',
          '&:hover': { bgcolor: 'orders.thumbRemoveBg' },
        }}
      >
        <Close sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Inputs are controlled: a keystroke goes to setLink or setComment and comes back as state.link or
 * state.comment. Thumbnails are keyed and removed by p.key rather than by position, so removing
 * one leaves the others' object URLs alone. The photo button stays usable at the limit, since
 * pickPhotos cuts the surplus itself.
 */
function CreateCard({ state }: { state: OrdersScreenState }) {
  // Blocks just the submit button. Fields and photos stay editable during sending, because
  // createOrder works on values it captured at the start and later clears only those.
  const creating = state.creating;
  return (
    <Box
      component="section"
      aria-labelledby="new-order-title"
      sx={{
        borderRadius: '16px',
        border: '1px solid',
        borderColor: 'orders.cardBorder',
        bgcolor: 'background.paper',
        p: 2,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 1.5,
      }}
    >
      <Typography id="new-order-title" component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        Новый заказ
      </Typography>
      <TextField
        label="Ссылка (например iHerb)"
        value={state.link}
        onChange={(e) => state.setLink(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LinkIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off' },
        }}
      />
      <TextField
        label="Комментарий"
        value={state.comment}
        onChange={(e) => state.setComment(e.target.value)}
        multiline
        minRows={2}
        maxRows={4}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1 }}>
                <NotesOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryOutlined />}
          onClick={() => void state.pickPhotos()}
        >
          Фото ({state.photos.length}/{MAX_ORDER_PHOTOS})
        </Button>
      </Box>
      {state.photos.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 64 }}>
          {state.photos.map((p) => (
            <PhotoThumb key={p.key} photo={p} onRemove={() => state.removePhoto(p.key)} />
          ))}
        </Box>
      )}
      <Button
        variant="contained"
        size="large"
        disabled={creating}
        startIcon={creating ? <CircularProgress size={16} color="inherit" /> : <AddCircleOutline />}
        onClick={() => void state.createOrder()}
      >
        {creating ? 'Отправка...' : 'Создать заказ'}
      </Button>
    </Box>
  );
}

/**
 * The order of the checks matters: loading is tested before emptiness, so the initial empty array
 * shows a spinner and not the "no orders" text. A reload also swaps the list for the spinner.
 */
function OrderList({ state }: { state: OrdersScreenState }) {
  if (state.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Загрузка заказов" />
      </Box>
    );
  }
  if (state.orders.length === 0) {
    return (
      <Box
        sx={{
          border: '1px dashed',
          borderColor: 'orders.emptyBorder',
          borderRadius: '16px',
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ color: 'app.secondaryText', fontSize: 14 }}>
          Пока нет заказов. Создайте первый заказ выше.
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5 }}
    >
      {state.orders.map((order, i) => (
        // Malformed records share id 0: the position keeps their keys apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced as a whole on reload
        <Box component="li" key={`${i}:${order.idText}`}>
          <OrderCard order={order} state={state} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The dialog is open exactly while cancelQuestion is set, and every way out goes through
 * answerCancelQuestion. That call settles the promise _cancelOrder is waiting on; hiding the
 * dialog by other means would leave the cancel hanging.
 */
function CancelDialog({ state }: { state: OrdersScreenState }) {
  const question = state.cancelQuestion;
  // Remembers the number for the closing transition, when question is already null but the text is
  // still drawn. With order 5, the title text keeps reading #5 while the dialog fades, instead of
  // losing its number.
  const [shownId, setShownId] = useState<number | null>(null);
  useEffect(() => {
    // Null is skipped on purpose: copying it on close would blank the very number this state
    // preserves.
    if (question) setShownId(question.orderId);
  }, [question]);
  return (
    <Dialog
      open={question !== null}
      onClose={() => state.answerCancelQuestion(false)}
      aria-labelledby="cancel-order-title"
    >
      <DialogTitle id="cancel-order-title">Отменить заказ?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Заказ #{question?.orderId ?? shownId} будет отмечен как отмененный.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.answerCancelQuestion(false)}>Нет</Button>
        <Button onClick={() => state.answerCancelQuestion(true)} sx={{ color: 'orders.dangerText' }}>
          Да, отменить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Null means the address or caller gave no value. A blank prefill leaves its field empty, and an
 * orderId of zero or less points at no order.
 */
export interface OrdersScreenProps {
  orderId: number | null;
  prefillLink: string | null;
  prefillComment: string | null;
}

export function OrdersScreen({ orderId, prefillLink, prefillComment }: OrdersScreenProps) {
  const auth = useAuth();
  const navigator = useNavigator();
  // The props enter through the constructor and are read when the state starts. After that the
  // state's own fields are the source, so typed text is not overwritten by a prefill on re-render.
  const state = useScreenState(
    () => new OrdersScreenState(auth, navigator, { orderId, prefillLink, prefillComment }),
  );
  // onRefresh hands back the promise of loadOrders, which also resolves when the request fails,
  // because the error is caught there and shown as a snack. A pull can therefore end either way.
  return (
    <ScreenScaffold title="Мои заказы" onHome={() => state.goHome()} layout="fill">
      <PullToRefresh onRefresh={() => state.loadOrders()}>
        <Box sx={{ px: 2, pt: 2, pb: 4, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2 }}>
          <CreateCard state={state} />
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, mt: 1 }}>
            История заказов
          </Typography>
          <OrderList state={state} />
        </Box>
      </PullToRefresh>
      <CancelDialog state={state} />
      <LinkSheet url={state.linkSheetUrl} title="Просмотр ссылки" onClose={() => state.closeLinkSheet()} />
      <PhotoViewer src={state.viewerPhoto} onClose={() => state.closeImage()} />
    </ScreenScaffold>
  );
}

export default OrdersScreen;
