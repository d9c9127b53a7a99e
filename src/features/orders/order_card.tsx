import CancelOutlined from '@mui/icons-material/CancelOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  isOrderCancellable,
  isOrderCancelled,
  type OrderRecord,
  orderStatusText,
  orderStatusTone,
} from '../../models/order_record';
import { isAllowedLink } from '../../utils/safe_links';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';
import type { OrdersScreenState } from './orders_screen_state';

const CARD_RADIUS = 16;

/** The status pill: the label in one of four colour sets. */
export function StatusBadge({ status }: { status: string }) {
  const tone = orderStatusTone(status);
  return (
    <Box
      component="span"
      data-status-tone={tone}
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.375,
        borderRadius: 999,
        fontSize: 12,
        lineHeight: '16px',
        fontWeight: 700,
        bgcolor: `orders.${tone}Bg`,
        color: `orders.${tone}Text`,
        maxWidth: '70%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {orderStatusText(status)}
    </Box>
  );
}

/** A 56 px network photo that opens the viewer; a photo that cannot load stays an empty tile. */
function OrderPhoto({ url, onOpen }: { url: string; onOpen: () => void }) {
  const [broken, setBroken] = useState(false);
  const loadable = isAllowedLink(url) && !broken;
  return (
    <ButtonBase
      aria-label="Открыть фото"
      onClick={onOpen}
      sx={{
        width: 56,
        height: 56,
        flexShrink: 0,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: 'orders.thumbFill',
      }}
    >
      {loadable && (
        <Box
          component="img"
          src={url}
          alt=""
          loading="lazy"
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </ButtonBase>
  );
}

export function OrderCard({ order, state }: { order: OrderRecord; state: OrdersScreenState }) {
  const cancelled = isOrderCancelled(order.status);
  const cancellable = isOrderCancellable(order.status);
  const highlighted = state.isHighlighted(order);
  const busyCancel = state.isBusy(`cancel:${order.id}`);

  const card = (
    <Box
      data-order-id={order.idText}
      data-highlighted={highlighted ? 'true' : undefined}
      sx={{
        position: 'relative',
        borderRadius: `${CARD_RADIUS}px`,
        border: highlighted ? '1.5px solid' : '1px solid',
        borderColor: cancelled
          ? 'orders.cancelledBorder'
          : highlighted
            ? 'orders.highlightBorder'
            : 'orders.cardBorder',
        bgcolor: highlighted ? 'orders.highlightBg' : 'background.paper',
        // Dimmed: the photos fade; the text takes a paler colour that still reads (fading it would not).
        color: cancelled ? 'orders.dimText' : 'text.primary',
        p: 1.75,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <StatusBadge status={order.status} />
        <Typography sx={{ fontSize: 13, color: 'app.secondaryText', fontWeight: 600 }}>
          #{order.idText}
        </Typography>
      </Box>
      {order.sourceLink !== '' && (
        <Link
          component="button"
          type="button"
          underline="always"
          onClick={() => state.openLinkModal(order.sourceLink)}
          sx={{
            textAlign: 'left',
            fontSize: 14,
            fontWeight: 600,
            color: 'orders.link',
            textDecorationColor: 'currentColor',
            overflowWrap: 'anywhere',
            wordBreak: 'break-word',
          }}
        >
          {order.sourceLink}
        </Link>
      )}
      {order.comment !== '' && (
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {order.comment}
        </Typography>
      )}
      {order.attachments.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 56 }}>
          {order.attachments.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may appear twice
            <OrderPhoto key={`${i}:${url}`} url={url} onOpen={() => state.showImage(url)} />
          ))}
        </Box>
      )}
      {order.createdAt !== '' && (
        <Typography sx={{ fontSize: 12, color: 'app.secondaryText' }}>{order.createdAt}</Typography>
      )}
      {!cancelled && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 0.5 }}>
          <Button
            size="small"
            variant="outlined"
            startIcon={<ChatBubbleOutline />}
            onClick={() => state.openChat('general')}
          >
            Общий чат
          </Button>
          <Button
            size="small"
            variant="outlined"
            startIcon={<LocalShippingOutlined />}
            onClick={() => state.openChat('delivery')}
          >
            Чат доставки
          </Button>
          {cancellable ? (
            <Button
              size="small"
              variant="contained"
              disableElevation
              disabled={busyCancel}
              sx={{
                bgcolor: 'orders.tonalBg',
                color: 'orders.tonalText',
                '&:hover': { bgcolor: 'orders.tonalHover' },
              }}
              startIcon={<CancelOutlined />}
              onClick={() => void state.cancelOrder(order)}
            >
              Отменить
            </Button>
          ) : (
            <Button
              size="small"
              variant="outlined"
              color="inherit"
              startIcon={<InfoOutlined />}
              onClick={() => state.showCannotCancelMessage()}
            >
              Отмена недоступна
            </Button>
          )}
        </Box>
      )}
    </Box>
  );

  if (cancelled) return card;
  return (
    <SwipeToDelete
      mode="springBack"
      canDelete
      onDelete={() => state.onCardSwiped(order)}
      borderRadius={`${CARD_RADIUS}px`}
      backgroundColor="orders.swipeBg"
      borderColor="orders.swipeBorder"
      icon={<CancelOutlined sx={{ color: 'orders.swipeIcon' }} />}
    >
      {card}
    </SwipeToDelete>
  );
}
