/*
 * Draws an order as a card inside a chat bubble: title and status first, then link, comment,
 * cancel reason and photos where present, then the buttons for the viewer's role. It keeps no
 * state and starts no request; taps leave through the actions object with a url or the order id.
 * The cancelled flag governs both the grey look and the absence of the role buttons, separately
 * from the status, which supplies the status text and hides one admin button.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type OrderCardPayload, orderCardPhotos, orderCardTitle, orderStatusText } from './order_card_record';

/**
 * The calls return nothing, so the card shows no progress or failure and changes only when a new
 * payload is passed in. Ids and urls travel as arguments, which lets one object serve all the
 * cards of a chat.
 */
export interface OrderCardActions {
  /**
   * Gets the source link exactly as the card holds it, without normalising. It is offered only
   * when that link is not empty, on cancelled cards too.
   */
  onOpenLink: (url: string) => void;
  /**
   * Gets the url of the tapped thumbnail alone, not the whole set of photos.
   */
  onOpenPhoto: (url: string) => void;
  /**
   * Offered to an administrator while the order is neither cancelled nor already in the
   * "processing" status.
   */
  onSetProcessing: (orderId: number) => void;
  /**
   * Offered to an administrator on every card that is not cancelled, whatever its status. The card
   * asks for no confirmation or reason itself.
   */
  onCancel: (orderId: number) => void;
  /**
   * The one button a viewer who is not an administrator gets, and only while the order is not
   * cancelled.
   */
  onMyOrders: (orderId: number) => void;
}

/** An order announced in the chat, showing the latest state of its order. */
export function ChatOrderCard({
  card,
  isAdmin,
  actions,
}: {
  /**
   * Drawn as given: the card does not look for newer data. The caller must pick the payload first,
   * as the chat screen does with orderCardToShow.
   */
  card: OrderCardPayload;
  /**
   * Selects the buttons only; the link, comment, reason and photos look the same for both roles.
   */
  isAdmin: boolean;
  actions: OrderCardActions;
}) {
  // The urls serve as React keys, so they should be distinct. An empty list drops the whole strip,
  // including its margin.
  const photos = orderCardPhotos(card);
  // Inner texts use the inherited colour, so the one colour set on this box greys them all on a
  // cancelled card. Photos have no text colour to change, so they are faded to 0.55 opacity
  // instead. The data-cancelled attribute is missing, not "false", on a live card, which matters
  // to selectors. Comments keep their line breaks through pre-wrap.
  return (
    <Box
      data-testid={`order-card-${card.orderId}`}
      data-cancelled={card.cancelled ? 'true' : undefined}
      sx={{
        p: '10px',
        borderRadius: '10px',
        border: '1px solid',
        borderColor: card.cancelled ? 'chat.cardBorderCancelled' : 'chat.cardBorder',
        bgcolor: 'chat.cardBg',
        // A cancelled card is greyed by colour, not by opacity, so its text keeps its contrast.
        color: card.cancelled ? 'chat.cardCancelledText' : 'chat.bodyText',
        minWidth: 220,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: 'inherit' }}>{orderCardTitle(card)}</Typography>
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          mt: '6px',
          px: 1.25,
          py: '2px',
          borderRadius: 999,
          fontSize: 12,
          fontWeight: 700,
          color: card.cancelled ? 'chat.cardStatusCancelledText' : 'chat.cardStatusText',
          bgcolor: card.cancelled ? 'chat.cardStatusCancelledBg' : 'chat.cardStatusBg',
        }}
      >
        Статус: {orderStatusText(card.status)}
      </Box>
      {card.sourceLink !== '' && (
        <Box sx={{ mt: '6px' }}>
          <ButtonBase
            onClick={() => actions.onOpenLink(card.sourceLink)}
            sx={{
              color: card.cancelled ? 'inherit' : 'chat.tealText',
              textDecoration: 'underline',
              fontSize: 14,
              textAlign: 'left',
            }}
          >
            Открыть корзину/ссылку
          </ButtonBase>
        </Box>
      )}
      {card.comment !== '' && (
        <Typography sx={{ mt: '6px', fontSize: 14, color: 'inherit', whiteSpace: 'pre-wrap' }}>
          {card.comment}
        </Typography>
      )}
      {card.cancelReason !== '' && (
        <Typography sx={{ mt: '6px', fontSize: 12, fontStyle: 'italic', color: 'inherit' }}>
          Причина: {card.cancelReason}
        </Typography>
      )}
      {photos.length > 0 && (
        <Box
          sx={{
            mt: '8px',
            display: 'flex',
            gap: '6px',
            height: 50,
            overflowX: 'auto',
            opacity: card.cancelled ? 0.55 : 1,
          }}
        >
          {photos.map((url) => (
            <ButtonBase
              key={url}
              aria-label="Фото заказа"
              onClick={() => actions.onOpenPhoto(url)}
              sx={{ flexShrink: 0, width: 50, height: 50, borderRadius: '8px', overflow: 'hidden' }}
            >
              <Box
                component="img"
                src={url}
                alt=""
                sx={{ width: 50, height: 50, objectFit: 'cover', display: 'block' }}
              />
            </ButtonBase>
          ))}
        </Box>
      )}
      {!card.cancelled && (
        <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {isAdmin ? (
            <>
              {card.status !== 'processing' && (
                <Button
                  size="small"
                  variant="outlined"
                  startIcon={<PlayArrow />}
                  onClick={() => actions.onSetProcessing(card.orderId)}
                  sx={{ color: 'chat.tealText', borderColor: 'chat.linkButtonBorder' }}
                >
                  В работу
                </Button>
              )}
              <Button
                size="small"
                variant="contained"
                disableElevation
                startIcon={<CancelOutlined />}
                onClick={() => actions.onCancel(card.orderId)}
                sx={{
                  bgcolor: 'chat.tonalBg',
                  color: 'chat.tonalText',
                  '&:hover': { bgcolor: 'chat.tonalBg' },
                }}
              >
                Отменить
              </Button>
            </>
          ) : (
            <Button
              size="small"
              variant="outlined"
              startIcon={<ReceiptLong />}
              onClick={() => actions.onMyOrders(card.orderId)}
              sx={{ color: 'chat.tealText', borderColor: 'chat.linkButtonBorder' }}
            >
              Мои заказы
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
