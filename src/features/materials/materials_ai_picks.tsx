import ArrowForward from '@mui/icons-material/ArrowForward';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect } from 'react';
import { useAuth } from '../../providers/app_providers';
import type { MaterialRecommendation } from './material_records';
import type { MaterialsFeedScreenState } from './materials_feed_screen_state';
import { useThumb } from './use_thumb';

/** The offer of an AI selection, floating over the bottom of the grid. */
export function RecOfferBanner({ state, price }: { state: MaterialsFeedScreenState; price: number }) {
  const auth = useAuth();
  const affordable = auth.heartsBalance >= price;
  return (
    <Box
      role="region"
      aria-label="ИИ-подборка для вас"
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 16,
        zIndex: 3,
        p: 2,
        borderRadius: '20px',
        bgcolor: 'materials.bannerBg',
        border: 1,
        borderColor: 'materials.bannerBorder',
        boxShadow: (t) => t.palette.materials.bannerShadow,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 32,
            borderRadius: '10px',
            bgcolor: 'materials.sparkleBg',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 17,
          }}
        >
          ✨
        </Box>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>
          ИИ-подборка для вас
        </Typography>
        <IconButton aria-label="Скрыть" size="small" onClick={() => state.dismissRecOffer()}>
          <Close fontSize="small" />
        </IconButton>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 13.5, lineHeight: '19px', color: 'materials.mutedText' }}>
        ИИ проанализирует ваш дневник симптомов, лабораторные данные и историю — и подберёт статьи именно под
        ваши потребности.
      </Typography>
      <Box
        data-testid="rec-price"
        data-affordable={affordable ? 'true' : 'false'}
        sx={{
          mt: 1.25,
          display: 'inline-block',
          px: 1.25,
          py: 0.5,
          borderRadius: 99,
          fontSize: 12.5,
          fontWeight: 700,
          whiteSpace: 'pre',
          bgcolor: affordable ? 'materials.chipOkBg' : 'materials.chipShortBg',
          color: affordable ? 'materials.chipOkText' : 'materials.chipShortText',
        }}
      >
        {`Стоимость: ${price} ❤️  •  Баланс: ${auth.heartsBalance} ❤️`}
      </Box>
      <Box sx={{ mt: 1.5, display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 1 }}>
        <Button variant="outlined" onClick={() => state.dismissRecOffer()} sx={{ borderRadius: 99, px: 1 }}>
          Нет, сам найду
        </Button>
        <Button
          variant="contained"
          disabled={!affordable}
          onClick={() => state.acceptRecOffer()}
          sx={{ borderRadius: 99, px: 1 }}
        >
          {affordable ? 'Да, подобрать ✨' : `Нет ❤️ (нужно ${price})`}
        </Button>
      </Box>
    </Box>
  );
}

/** While the backend picks: everything below the bar dimmed, taking all touches. */
export function RecLoadingOverlay() {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 4,
        bgcolor: 'materials.dimWaiting',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        color: 'common.white',
        textAlign: 'center',
        px: 4,
      }}
    >
      <CircularProgress sx={{ color: 'common.white' }} aria-label="Подбор" />
      <Typography sx={{ fontWeight: 700, fontSize: 16, color: 'inherit' }}>
        ИИ анализирует ваши данные...
      </Typography>
      <Typography sx={{ fontSize: 13.5, color: 'inherit' }}>Обычно занимает 10–30 секунд</Typography>
    </Box>
  );
}

function RecCard({ state, rec }: { state: MaterialsFeedScreenState; rec: MaterialRecommendation }) {
  const hasCover = rec.coverUrl !== '';
  const cover = useThumb(state.thumbs, rec.coverUrl, hasCover);
  return (
    <ButtonBase
      aria-label={rec.title !== '' ? rec.title : 'Статья'}
      onClick={() => void state.openRecommendation(rec)}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '18px',
        overflow: 'hidden',
        bgcolor: 'materials.cardFallback',
        display: 'block',
        textAlign: 'left',
      }}
    >
      {hasCover && cover.kind === 'ready' && (
        <>
          <Box
            component="img"
            src={cover.src}
            alt=""
            draggable={false}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'materials.cardDarken' }} />
        </>
      )}
      <Box sx={{ position: 'absolute', inset: 0, background: (t) => t.palette.materials.cardShade }} />
      <Box sx={{ position: 'absolute', left: 14, right: 14, bottom: 14, color: 'common.white' }}>
        {rec.reason !== '' && (
          <Box
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              mb: 1,
              px: 1,
              py: 0.4,
              borderRadius: '10px',
              bgcolor: 'materials.reasonPillBg',
              fontSize: 12,
              lineHeight: '16px',
              width: 'fit-content',
            }}
          >
            {rec.reason}
          </Box>
        )}
        <Typography
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontWeight: 800,
            fontSize: 16,
            lineHeight: '21px',
            color: 'inherit',
          }}
        >
          {rec.title}
        </Typography>
        <Box
          sx={{ mt: 0.75, display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13, fontWeight: 700 }}
        >
          Читать <ArrowForward sx={{ fontSize: 16 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The picks: a centred panel with a carousel of cards over the dimmed feed. */
export function RecommendationsOverlay({ state }: { state: MaterialsFeedScreenState }) {
  const [emblaRef, embla] = useEmblaCarousel({ align: 'center', containScroll: false });
  const recs = state._recommendations;
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => state.setRecIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, state]);
  return (
    <Box
      data-testid="rec-overlay"
      onClick={() => state.closeRecOverlay()}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        bgcolor: 'materials.dimPicks',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 1.5,
      }}
    >
      <Box
        role="dialog"
        aria-label="ИИ проанализировал ваши данные"
        onClick={(e) => e.stopPropagation()}
        sx={{ width: '100%', maxWidth: 520, borderRadius: '22px', bgcolor: 'materials.panelBg', py: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, mb: 1.5 }}>
          <AutoAwesome sx={{ color: 'app.accent', fontSize: 20, mt: '2px' }} aria-hidden />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 16 }}>ИИ проанализировал ваши данные</Typography>
            <Typography sx={{ fontSize: 13, color: 'materials.mutedText' }}>
              Подборка статей специально для вас
            </Typography>
          </Box>
          <IconButton aria-label="Закрыть подборку" size="small" onClick={() => state.closeRecOverlay()}>
            <Close fontSize="small" />
          </IconButton>
        </Box>
        <Box ref={emblaRef} sx={{ overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', touchAction: 'pan-y' }}>
            {recs.map((rec, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: picks have no identity of their own
                key={i}
                role="group"
                aria-label={`Подборка ${i + 1} из ${recs.length}`}
                sx={{ flex: '0 0 88%', minWidth: 0, height: 210, px: 0.75 }}
              >
                <RecCard state={state} rec={rec} />
              </Box>
            ))}
          </Box>
        </Box>
        <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'center', gap: 0.75 }}>
          {recs.map((_, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
              key={i}
              data-testid="rec-dot"
              data-current={i === state._recIndex ? 'true' : 'false'}
              sx={{
                height: 6,
                width: i === state._recIndex ? 20 : 6,
                borderRadius: 3,
                bgcolor: i === state._recIndex ? 'materials.recDot' : 'materials.recDotMuted',
                transition: 'width 250ms, background-color 250ms',
              }}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
