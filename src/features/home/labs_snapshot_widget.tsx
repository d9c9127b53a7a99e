/*
 * Draws the home card of the newest lab report in one of three forms: a spinner while the state
 * loads, an invitation to upload when there is no report, or a summary of the report.
 * LabsSnapshotState does the loading and the navigation, and both tappable forms call its open(),
 * which picks the address. For a report, the status word is reduced to a tone, and that tone alone
 * selects the colour, the icon and the label. Frame gives the three forms the same shell.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import CheckCircle from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Science from '@mui/icons-material/ScienceOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import css from './home_screen.module.css';
import {
  categoryIcon,
  kindLine,
  LabsSnapshotState,
  type SnapshotTone,
  snapshotDate,
  snapshotTone,
  TONE_LABEL,
} from './labs_snapshot';

/**
 * Names of colours in the theme's home palette. Each name is used in three ways: as the path
 * "home.labOk", with "Text" added for the text shade, and as a plain key when the raw colour is
 * needed. A new name therefore needs both the colour and its Text partner in the palette. An
 * unrecognised status shares the borderline colour.
 */
const TONE_COLOR: Record<SnapshotTone, string> = {
  ok: 'labOk',
  warn: 'labWarn',
  bad: 'labBad',
  other: 'labWarn',
};

/**
 * The tones warn and other both end in the last return, matching their shared colour.
 */
function ToneIcon({ tone, size }: { tone: SnapshotTone; size: number }) {
  const sx = { fontSize: size };
  if (tone === 'ok') return <CheckCircle sx={sx} />;
  if (tone === 'bad') return <ErrorIcon sx={sx} />;
  return <WarningAmber sx={sx} />;
}

/**
 * The card's shell, which is a button only when it gets a handler. The entrance class and the test
 * id belong to the button form alone, so finding "labs-snapshot" on the page also means that
 * loading has ended.
 */
function Frame({ children, onClick, label }: { children: ReactNode; onClick?: () => void; label?: string }) {
  const sx = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    borderRadius: '24px',
    p: 2,
    bgcolor: 'home.card',
    backdropFilter: 'blur(20px)',
    border: 1,
    borderColor: 'home.cardBorder',
    // The colour is read from the theme in a function because a palette path inside a shadow
    // string would not be resolved.
    boxShadow: (t: { palette: { home: { cardShadow: string } } }) =>
      `0 4px 10px ${t.palette.home.cardShadow}`,
  } as const;
  // The plain form has a minimum height and centres its content, so the small spinner still fills
  // a card-sized area.
  if (!onClick)
    return <Box sx={{ ...sx, minHeight: 110, display: 'grid', placeItems: 'center' }}>{children}</Box>;
  // The shared styles set block display and left alignment because ButtonBase would otherwise lay
  // out its content as a centred inline flex box. The cast is needed because CSSProperties doesn't
  // list custom properties such as --enter-delay.
  return (
    <ButtonBase
      className={css.enter}
      style={{ '--enter-delay': '250ms', '--enter-rise': '10px' } as CSSProperties}
      onClick={onClick}
      aria-label={label}
      data-testid="labs-snapshot"
      sx={sx}
    >
      {children}
    </ButtonBase>
  );
}

/** The newest lab report, or the invitation to upload the first one. */
export function LabsSnapshotWidget() {
  const navigator = useNavigator();
  // The state receives the navigator when it is created, so open() can navigate without calling a
  // hook.
  const state = useScreenState(() => new LabsSnapshotState(navigator));
  // No handler is passed here, so the card can't be tapped before it is known whether a report
  // exists. The state's open() also ignores calls while loading.
  if (state._loading) {
    return (
      <Frame>
        <CircularProgress size={24} thickness={3} sx={{ color: 'home.teal' }} aria-label="Загрузка" />
      </Frame>
    );
  }
  const report = state._report;
  // A failed load ends here as well, because the state clears its loading flag and leaves the
  // report null. The user then sees the invitation rather than an error, and a tap leads to the
  // plain "/labs-analysis" address.
  if (!report) {
    return (
      <Frame onClick={() => state.open()}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: '50%',
              bgcolor: 'home.tealTint',
              color: 'home.teal',
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <Science />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 900 }}>Разбор анализов</Typography>
            <Typography sx={{ fontSize: 13, color: 'home.muted' }}>
              Загрузите первый анализ для AI-расшифровки
            </Typography>
          </Box>
          <ArrowForward sx={{ color: 'home.muted' }} />
        </Box>
      </Frame>
    );
  }
  // For example, "high_risk" becomes the tone bad, which gives the colour "home.labBad", the text
  // shade "home.labBadText", the error icon and the label "Требует внимания".
  const tone = snapshotTone(report.overallStatus);
  const color = `home.${TONE_COLOR[tone]}`;
  const textColor = `${color}Text`;
  // An empty date stays empty, and the date text is then left out of the line below the title.
  const date = snapshotDate(report.analysisDate);
  // The circle shows the number only from 1 upwards: 87 appears as "87" above "/100". A score of
  // 0, which is also what a missing score reads as, shows the tone's icon instead of suggesting a
  // real result of zero. The summary box is left out when its text is empty.
  return (
    <Frame onClick={() => state.open()}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          data-testid="labs-score"
          sx={(t) => {
            // alpha() computes with a real colour value and can't take a path such as
            // "home.labOk", so the colour is looked up in the palette first. The cast allows the
            // lookup by a name chosen at run time.
            const c = (t.palette.home as Record<string, string>)[TONE_COLOR[tone]];
            return {
              width: 58,
              height: 58,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: alpha(c, 0.1),
              border: `1.5px solid ${alpha(c, 0.3)}`,
              color: textColor,
            };
          }}
        >
          {report.score >= 1 ? (
            <>
              <Typography sx={{ fontSize: 18, lineHeight: '20px', fontWeight: 900, color: 'inherit' }}>
                {report.score}
              </Typography>
              <Typography sx={{ fontSize: 10, lineHeight: '12px', color: 'inherit' }}>/100</Typography>
            </>
          ) : (
            <ToneIcon tone={tone} size={26} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15.5, fontWeight: 900 }}>
            {categoryIcon(report.analysisCategory)} {kindLine(report)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
            <Box
              sx={(t) => ({
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: 999,
                color: textColor,
                bgcolor: alpha((t.palette.home as Record<string, string>)[TONE_COLOR[tone]], 0.1),
              })}
            >
              <ToneIcon tone={tone} size={14} />
              <Typography sx={{ fontSize: 12.5, fontWeight: 800, color: 'inherit' }}>
                {TONE_LABEL[tone]}
              </Typography>
            </Box>
            {date !== '' && <Typography sx={{ fontSize: 12.5, color: 'home.muted' }}>{date}</Typography>}
          </Box>
        </Box>
        <ChevronRight sx={{ color: 'home.muted' }} />
      </Box>
      {report.summaryShortText !== '' && (
        <Box sx={{ mt: 1.5, px: 1.5, py: 1, borderRadius: '14px', bgcolor: 'home.tealTint' }}>
          <Typography
            sx={{
              fontSize: 13,
              lineHeight: '18px',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            🤖 {report.summaryShortText}
          </Typography>
        </Box>
      )}
      <Box
        sx={{
          mt: 1.25,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 0.5,
          color: 'home.tealText',
        }}
      >
        <Typography sx={{ fontSize: 13, fontWeight: 800, color: 'inherit' }}>
          Открыть полный разбор
        </Typography>
        <ArrowForward sx={{ fontSize: 15 }} />
      </Box>
    </Frame>
  );
}
