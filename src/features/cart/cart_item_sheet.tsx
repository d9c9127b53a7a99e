/*
 * Draws the bottom sheet that explains one product's verdict. A nullable item drives it: a
 * non-null item opens the sheet and null closes it, while a ref remembers the last item so the
 * body can still be drawn. The chosen item goes through itemSheet, and the resulting view decides
 * which blocks appear, since empty texts, empty lists and a null scheme are skipped.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { CartItemVerdict } from './cart_record';
import { itemSheet } from './cart_rules';

/** The content fades in and rises by 16 over 220 ms, easing out. */
const enter = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: translateY(0); }
`;
/**
 * The fill mode `both` applies the first frame before the start and keeps the last one after the
 * end.
 */
export const ITEM_SHEET_ENTRANCE = `${enter} 220ms cubic-bezier(0.33, 1, 0.68, 1) both`;

/**
 * pre-line keeps the line breaks inside text, so a multi-line string needs no splitting.
 */
function InfoBlock({ title, text }: { title: string; text: string }) {
  return (
    <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: 'cart.neutralBlock' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>{title}</Typography>
      <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>{text}</Typography>
    </Box>
  );
}

/**
 * The hue completes a palette key: 'amber' paints cart.amberBlock. A new hue needs a matching
 * Block colour in the theme.
 */
function BulletBlock({ title, lines, hue }: { title: string; lines: string[]; hue: 'green' | 'amber' }) {
  return (
    <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: `cart.${hue}Block` }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>{title}</Typography>
      {lines.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat
        <Typography key={i} sx={{ fontSize: 14, mb: 0.25 }}>
          {l}
        </Typography>
      ))}
    </Box>
  );
}

/** The detail sheet of one product's verdict. */
export function CartItemSheet({ item, onClose }: { item: CartItemVerdict | null; onClose: () => void }) {
  // The closing sheet keeps its content until it has slid away.
  const last = useRef<CartItemVerdict | null>(item);
  // A null item leaves the ref alone: after item A and then null, A is still here while open is
  // already false.
  if (item) last.current = item;
  // Null only while no item has ever been given; v is then null too, the title falls back and the
  // body is left out.
  const shown = item ?? last.current;
  const v = shown ? itemSheet(shown) : null;
  return (
    <BottomSheet
      open={item !== null}
      onClose={onClose}
      title={v?.name ?? 'Товар'}
      showTitle={false}
      draggable
      heightFraction={1}
    >
      {v && (
        <Box data-testid="cart-item-sheet" sx={{ px: 2, pb: 2, animation: ITEM_SHEET_ENTRANCE }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Box
              component="span"
              sx={{
                px: 1.25,
                py: 0.5,
                borderRadius: 999,
                fontSize: 13,
                fontWeight: 700,
                bgcolor: `cart.${v.verdict.hue}Fill`,
                color: `cart.${v.verdict.hue}Text`,
              }}
            >
              {v.verdict.label}
            </Box>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, flex: 1, minWidth: 0 }}>
              {v.name}
            </Typography>
          </Box>
          <InfoBlock title="Что это значит" text={v.verdict.explanation} />
          {v.reason !== '' && <InfoBlock title="Почему такой статус" text={v.reason} />}
          {v.strengths.length > 0 && <BulletBlock title="Плюсы позиции" lines={v.strengths} hue="green" />}
          {v.concerns.length > 0 && (
            <BulletBlock title="Что вызывает вопросы" lines={v.concerns} hue="amber" />
          )}
          {v.timingNote !== '' && <InfoBlock title="По времени приема" text={v.timingNote} />}
          {v.scheme !== null && <InfoBlock title="Схема приема (пример)" text={v.scheme} />}
        </Box>
      )}
    </BottomSheet>
  );
}
