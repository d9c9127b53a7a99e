/*
 * Draws the health passport: counters, a category filter and a list of lab markers, or in their
 * place a spinner, an error with a retry button, or a notice that the passport is empty. The
 * screen picks one of these bodies from the fields of its state, and chips, cards and buttons call
 * back into that state, which changes its fields and notifies. Tapping a card stores its marker in
 * the state, and the detail sheet, mounted beside the scaffold, opens for it. The whole list is
 * available to the counters, while the cards see only the filtered part.
 */
import Assessment from '@mui/icons-material/AssessmentOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/DescriptionOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import HealthAndSafety from '@mui/icons-material/HealthAndSafetyOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ShowChart from '@mui/icons-material/ShowChart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { HealthPassportScreenState } from './health_passport_screen_state';
import { MarkerDetailSheet } from './marker_detail_sheet';
import { MiniSparkline } from './mini_sparkline';
import type { PassportMarker } from './passport_record';
import {
  chipText,
  latestStatus,
  measurementWord,
  numericValues,
  passportCategory,
  passportCounters,
  passportTone,
  TREND_ARROW,
  trendOf,
} from './passport_texts';

/**
 * The icon is hidden from assistive technology because the word after the number already says what
 * is counted.
 */
function StatChip({ icon, value, word }: { icon: ReactNode; value: number; word: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        bgcolor: 'passport.card',
        border: 1,
        borderColor: 'passport.cardBorder',
      }}
    >
      <Box sx={{ color: 'passport.teal', display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 800, color: 'passport.tealText' }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: 'passport.grey' }}>{word}</Typography>
    </Box>
  );
}

/**
 * Theme paths that the sx prop resolves, keyed by the same value that indexes TREND_ARROW. A new
 * trend needs an entry in both tables.
 */
const TREND_COLOR = {
  up: 'passport.trendUpText',
  down: 'passport.trendDownText',
  flat: 'passport.trendFlat',
} as const;

/**
 * One marker as a single large button whose right side depends on how many measurements it has.
 * With one, the value and its unit are printed; with two or more, a sparkline is drawn; with none,
 * that place stays empty. The last slot holds the trend arrow if there is a trend, and a chevron
 * otherwise.
 */
function MarkerCard({
  marker,
  index,
  onOpen,
}: {
  marker: PassportMarker;
  /**
   * Position in the filtered list, used to stagger the entry animation by 25 ms a card: card 0
   * starts at once, card 4 after 100 ms. The "both" fill mode keeps a waiting card transparent
   * during its delay.
   */
  index: number;
  onOpen: () => void;
}) {
  const theme = useTheme();
  // The tone is a palette key used in two forms: plain for tints and the sparkline, and with
  // "Text" appended for the printed value. Each tone that can reach this card needs both entries
  // in the theme.
  const tone = passportTone(latestStatus(marker.values));
  // Looked up as a real colour because alpha() calculates with it and cannot resolve a theme path
  // such as 'passport.teal'.
  const color = theme.palette.passport[tone];
  // Counts every measurement, while the sparkline gets only what numericValues() returns, so the
  // number in the caption may be larger than the number of points drawn.
  const n = marker.values.length;
  // Values run from oldest to newest, so this is the newest one. For an empty list the index is -1
  // and the result undefined, which the check before the value block turns into no output.
  const last = marker.values[n - 1];
  const trend = trendOf(marker.values);
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`${marker.name}: подробнее`}
      data-testid="passport-marker"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '18px',
        bgcolor: 'passport.card',
        border: 1,
        borderColor: 'passport.cardBorder',
        animation: `passportIn 300ms ease-out ${index * 25}ms both`,
        '@keyframes passportIn': {
          from: { opacity: 0, transform: 'translateY(8px)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 42,
          height: 42,
          borderRadius: '12px',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          fontSize: 20,
          bgcolor: alpha(color, 0.12),
        }}
      >
        {passportCategory(marker.category).emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
          {marker.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: 'passport.grey' }}>
          {n} {measurementWord(n)}
          {marker.unit !== '' && ` · ${marker.unit}`}
        </Typography>
      </Box>
      {n < 2 ? (
        last && (
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 16, color: `passport.${tone}Text` }}>
              {last.valueText}
            </Typography>
            {marker.unit !== '' && (
              <Typography sx={{ fontSize: 11, color: 'passport.grey' }}>{marker.unit}</Typography>
            )}
          </Box>
        )
      ) : (
        <Box sx={{ width: 64, height: 34, flexShrink: 0 }}>
          <MiniSparkline values={numericValues(marker.values).map((v) => v.value as number)} color={color} />
        </Box>
      )}
      {trend ? (
        <Typography
          data-testid="passport-trend"
          sx={{ fontWeight: 800, fontSize: 18, width: 18, textAlign: 'center', color: TREND_COLOR[trend] }}
        >
          {TREND_ARROW[trend]}
        </Typography>
      ) : (
        <ChevronRight sx={{ color: 'passport.grey' }} aria-hidden />
      )}
    </ButtonBase>
  );
}

/**
 * The body for a passport that has markers. The counters are taken from the full list and the
 * report total, so they stay the same when another category is chosen; only the list below follows
 * the chips.
 */
function Content({ state }: { state: HealthPassportScreenState }) {
  const counters = passportCounters(state._markers);
  // May be empty although state._markers is not. That case gets its own line of text in place of
  // the list, unlike EmptyView, which stands for a passport with no markers at all.
  const markers = state.filteredMarkers();
  return (
    <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} aria-label="Счётчики" role="group">
        <StatChip icon={<Assessment fontSize="small" />} value={counters.markers} word="маркеров" />
        <StatChip icon={<Description fontSize="small" />} value={state._totalReports} word="анализов" />
        <StatChip icon={<ShowChart fontSize="small" />} value={counters.withDynamics} word="с динамикой" />
      </Box>
      {state.showsFilter && (
        <Box
          role="group"
          aria-label="Категории"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, mx: -2, px: 2 }}
        >
          {['all', ...state._categories].map((key, i) => {
            // 'all' is put in front of the loaded keys and equals the state's initial selection,
            // so two categories give three chips with the first one pressed. The comparison is by
            // key, not by position: if a key comes twice, both of its chips look pressed together.
            const selected = key === state._selectedCategory;
            return (
              <ButtonBase
                // biome-ignore lint/suspicious/noArrayIndexKey: a key may come twice
                key={i}
                onClick={() => state.selectCategory(key)}
                aria-pressed={selected}
                sx={{
                  flexShrink: 0,
                  px: 1.75,
                  py: 1,
                  borderRadius: 999,
                  fontSize: 14,
                  fontWeight: 600,
                  transition: 'background-color 180ms',
                  bgcolor: selected ? 'passport.teal' : 'passport.chipInactive',
                  color: selected ? 'passport.onTeal' : 'text.primary',
                }}
              >
                {chipText(key)}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <Divider />
      {markers.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'passport.grey', py: 6 }}>
          Нет маркеров в этой категории
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label="Маркеры"
          sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: '10px' }}
        >
          {markers.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two markers may share a name
            <Box component="li" key={i}>
              <MarkerCard marker={m} index={i} onOpen={() => state.openMarkerDetail(m)} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Stands for a load that succeeded and brought no markers; a failed load goes to ErrorView
 * instead.
 */
function EmptyView() {
  return (
    <Box
      sx={{
        textAlign: 'center',
        px: 4,
        py: 8,
        animation: 'passportEmpty 400ms ease-out both',
        '@keyframes passportEmpty': {
          from: { opacity: 0, transform: 'translateY(12px)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          bgcolor: 'passport.tealFaint',
          display: 'grid',
          placeItems: 'center',
          mx: 'auto',
        }}
      >
        <HealthAndSafety sx={{ fontSize: 44, color: 'passport.teal' }} aria-hidden />
      </Box>
      <Typography component="h2" sx={{ mt: 2, fontWeight: 800, fontSize: 20 }}>
        Паспорт здоровья пуст
      </Typography>
      <Typography sx={{ mt: 1, color: 'passport.grey' }}>
        Сделайте хотя бы один AI-разбор анализов — все маркеры автоматически попадут сюда и будут
        отслеживаться во времени
      </Typography>
    </Box>
  );
}

/**
 * The alert role makes screen readers announce the text as it appears. The hover colour repeats
 * the normal one because a contained button would otherwise switch to the theme's own hover shade.
 */
function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', px: 4, py: 8 }}>
      <ErrorOutline sx={{ fontSize: 48, color: 'passport.grey' }} aria-hidden />
      <Typography role="alert" sx={{ mt: 1, color: 'passport.grey' }}>
        {text}
      </Typography>
      <Button
        variant="contained"
        startIcon={<Refresh />}
        onClick={onRetry}
        sx={{
          mt: 2,
          borderRadius: 999,
          bgcolor: 'passport.teal',
          color: 'passport.onTeal',
          '&:hover': { bgcolor: 'passport.teal' },
        }}
      >
        Повторить
      </Button>
    </Box>
  );
}

/**
 * The home address is read inside the click handler, so it follows the session as it is then, not
 * as it was at the last render.
 */
export function HealthPassportScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const state = useScreenState(() => new HealthPassportScreenState());
  let body: ReactNode;
  // The order of these checks matters. Loading comes first, so a reload replaces the old list, or
  // the old error, with the spinner. The error comes before the empty check because after a failed
  // first load the marker list is empty too and would otherwise pass for an empty passport. After
  // a failed reload the earlier markers are still in the state, but the error hides them.
  if (state._loading)
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 12 }}>
        <CircularProgress sx={{ color: 'passport.teal' }} aria-label="Загрузка" />
      </Box>
    );
  else if (state._error !== null) body = <ErrorView text={state._error} onRetry={() => state.reload()} />;
  else if (state._markers.length === 0) body = <EmptyView />;
  else body = <Content state={state} />;
  // The sheet sits outside the body, so swapping the list for the spinner during a reload does not
  // unmount it. In the title bar, the refresh button is wrapped in a span because a disabled
  // button fires no pointer events, and the tooltip needs an element that does.
  return (
    <>
      <ScreenScaffold
        title="Паспорт здоровья"
        onHome={() => navigator.go(auth.homeAddress)}
        actions={
          <Tooltip title="Обновить">
            <span>
              <IconButton
                aria-label="Обновить"
                disabled={state._loading}
                onClick={() => state.reload()}
                sx={{ color: 'passport.teal' }}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        }
      >
        <Divider />
        {body}
      </ScreenScaffold>
      <MarkerDetailSheet marker={state._detail} onClose={() => state.closeMarkerDetail()} />
    </>
  );
}

export default HealthPassportScreen;
