/*
 * Shows one marker in a bottom sheet: name, unit and reference range, then a card for a single
 * value or a chart for several, then the full history. The parent opens the sheet by passing a
 * marker and closes it by passing null. A local copy of the last marker fills the sheet while it
 * slides away and is cleared once it has gone. The history and the chart draw on the same
 * measurements, but the history takes all of them in reverse, while the chart takes the numeric
 * ones in their original order.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useState } from 'react';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { PassportMarker, PassportMeasurement } from './passport_record';
import {
  fmtDate,
  numericValues,
  passportTone,
  rangePill,
  readBound,
  statusWord,
  valueWithUnit,
} from './passport_texts';

/**
 * The chart module is fetched when a chart is first rendered, so a marker with a single value does
 * not cause the download. The placeholder has the chart's height of 210, which keeps the history
 * below from jumping when the chart arrives.
 */
const MarkerChart = lazy(() => import('./marker_chart'));

/**
 * Takes the place of the chart when there is just one measurement. It prints valueText and does
 * not read the numeric value, so a result that is not a number can be shown as well.
 */
function SingleValueCard({ m, unit }: { m: PassportMeasurement; unit: string }) {
  const theme = useTheme();
  const tone = passportTone(m.status);
  // The plain tone colour gives the tints here, at 8% for the card, 30% for its border and 15% for
  // the status pill, while the letters use the separate "Text" shade of the same tone.
  const c = theme.palette.passport[tone];
  return (
    <Box
      data-testid="single-value"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: '14px',
        bgcolor: alpha(c, 0.08),
        border: `1px solid ${alpha(c, 0.3)}`,
      }}
    >
      <Typography sx={{ fontSize: 40, fontWeight: 900, color: `passport.${tone}Text`, lineHeight: 1 }}>
        {m.valueText}
      </Typography>
      <Box>
        {unit !== '' && (
          <Typography sx={{ color: `passport.${tone}Text`, fontWeight: 600 }}>{unit}</Typography>
        )}
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 700,
            color: `passport.${tone}Text`,
            bgcolor: alpha(c, 0.15),
          }}
        >
          {statusWord(m.status)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Each row is coloured by its own measurement's status, not by the marker's latest one, so an
 * older result keeps its colour whatever came after it. An empty title leaves out its line, and
 * the row is then just the date.
 */
function HistoryRow({ m, unit }: { m: PassportMeasurement; unit: string }) {
  const theme = useTheme();
  const tone = passportTone(m.status);
  const c = theme.palette.passport[tone];
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1.25 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: c, flexShrink: 0 }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{fmtDate(m.date)}</Typography>
        {m.title !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: 'passport.grey' }}>
            {m.title}
          </Typography>
        )}
      </Box>
      <Box
        component="span"
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: 999,
          fontWeight: 700,
          fontSize: 13,
          color: `passport.${tone}Text`,
          bgcolor: alpha(c, 0.12),
        }}
      >
        {valueWithUnit(m, unit)}
      </Box>
      <Box
        component="span"
        sx={{
          px: 0.75,
          py: 0.25,
          borderRadius: '6px',
          fontSize: 11,
          fontWeight: 600,
          color: `passport.${tone}Text`,
          bgcolor: alpha(c, 0.08),
        }}
      >
        {statusWord(m.status)}
      </Box>
    </Box>
  );
}

/** One marker: its range, one value or the chart, and every measurement newest first. */
export function MarkerDetailSheet({
  marker,
  onClose,
}: {
  /**
   * Null means closed: the sheet's open flag is derived from this prop, so there is no second flag
   * to keep in step.
   */
  marker: PassportMarker | null;
  onClose: () => void;
}) {
  // The last marker stays while the sheet slides away.
  const [shown, setShown] = useState(marker);
  // Null is not copied. Doing so would empty the sheet at the moment it begins to slide away; the
  // copy is cleared in onExited instead, after the animation.
  useEffect(() => {
    if (marker) setShown(marker);
  }, [marker]);
  // The prop comes first because the effect runs only after a render. When the marker changes from
  // A to B, this render still has A in the copy, yet must show B. When the prop turns null, the
  // copy takes over, and when both are null the sheet has no content.
  const m = marker ?? shown;
  // The same two parsed bounds feed the range pill and the chart lines, so both show the same
  // range.
  const lower = m ? readBound(m.refMin) : null;
  const upper = m ? readBound(m.refMax) : null;
  const pill = rangePill(lower, upper);
  // reverse() works in place, so the array is copied first. Without the copy each render would
  // flip the marker's own values, and the chart and the cards on the screen behind rely on their
  // oldest-first order.
  const history = m ? [...m.values].reverse() : [];
  // The chart needs at least two measurements and at least one numeric point. Three measurements
  // without a number give an empty array here and no chart, only the history; three with one
  // number among them give a chart with a single dot.
  const points = m ? numericValues(m.values) : [];
  return (
    <BottomSheet
      open={marker !== null}
      onClose={onClose}
      title={m?.name ?? ''}
      showTitle={false}
      resizable={{ initial: 0.85, min: 0.5, max: 0.95 }}
      onExited={() => setShown(null)}
      paperSx={{ borderTopLeftRadius: 24, borderTopRightRadius: 24 }}
    >
      {m && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, pt: 1, pb: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h2" sx={{ fontSize: 22, fontWeight: 900, lineHeight: 1.2 }}>
                {m.name}
              </Typography>
              {m.unit !== '' && <Typography sx={{ color: 'passport.grey' }}>{m.unit}</Typography>}
            </Box>
            {pill && (
              <Box
                sx={{
                  px: 1.25,
                  py: 0.5,
                  borderRadius: 999,
                  fontSize: 13,
                  fontWeight: 700,
                  color: 'passport.tealText',
                  bgcolor: 'passport.tealFaint',
                  flexShrink: 0,
                }}
              >
                {pill}
              </Box>
            )}
          </Box>
          {m.values.length === 1 && <SingleValueCard m={m.values[0]} unit={m.unit} />}
          {m.values.length >= 2 && points.length > 0 && (
            <Suspense fallback={<Box sx={{ height: 210 }} />}>
              <MarkerChart points={points} lower={lower} upper={upper} unit={m.unit} />
            </Suspense>
          )}
          <Divider sx={{ my: 2 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16 }}>
              История измерений
            </Typography>
            <Box
              component="span"
              data-testid="history-count"
              sx={{
                px: 1,
                py: 0.125,
                borderRadius: 999,
                fontSize: 12,
                fontWeight: 700,
                bgcolor: 'passport.tealFaint',
                color: 'passport.tealText',
              }}
            >
              {m.values.length}
            </Box>
          </Box>
          <Box
            component="ul"
            aria-label="История измерений"
            sx={{
              listStyle: 'none',
              p: 0,
              m: 0,
              pb: 4,
              '& > li + li': { borderTop: 1, borderColor: 'divider' },
            }}
          >
            {history.map((v, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: measurements have no identity of their own
              <HistoryRow key={i} m={v} unit={m.unit} />
            ))}
          </Box>
        </>
      )}
    </BottomSheet>
  );
}
