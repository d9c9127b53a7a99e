/*
 * Renders the cards of a lab report: measured markers with a range bar, and imaging findings as
 * titled blocks. Both cards turn the marker's status into a label and a tone, and that one tone
 * colours the chip and the border, plus the bar's pointer on a marker card. Texts, labels and
 * positions come from the imported helpers, so the code here mostly chooses layout and colour. No
 * component holds state: whether a text is expanded arrives as a prop, and a tap is reported
 * upwards with the marker's key, after which the parent has to render again with the new flag.
 */
import CheckCircle from '@mui/icons-material/CheckCircleOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalHospital from '@mui/icons-material/LocalHospitalOutlined';
import Psychology from '@mui/icons-material/PsychologyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { _chip } from './lab_chip';
import { markerInterpretationText, markerNumericSummary } from './lab_report_computations';
import { type LabMarker, markerStatus, reportStatusWord } from './lab_report_record';
import {
  boundLabels,
  briefToggleLabel,
  decodeBlocksView,
  findingBlocks,
  markerKey,
  rangeBarPosition,
  referenceLine,
} from './lab_report_texts';

/**
 * Each look is also the prefix of three palette keys, such as whatBg, whatBorder and whatIcon, so
 * a new look needs those colours in the theme's lab palette too.
 */
type BlockLook = 'what' | 'doctor' | 'why' | 'info';

/** A block's look by its exact title. */
function blockLook(title: string): BlockLook {
  // The comparison is exact, so a changed letter or a trailing blank in a title falls through to
  // 'info'. The numeric summary block, titled 'Цифровой вывод', gets its look that way.
  if (title === 'Что делать') return 'what';
  if (title === 'Когда к врачу') return 'doctor';
  if (title === 'Почему') return 'why';
  return 'info';
}

/**
 * Record over BlockLook makes the compiler demand an icon for a newly added look.
 */
const BLOCK_ICONS: Record<BlockLook, ReactNode> = {
  what: <CheckCircle fontSize="small" />,
  doctor: <LocalHospital fontSize="small" />,
  why: <Psychology fontSize="small" />,
  info: <InfoOutlined fontSize="small" />,
};

/** A titled text block: its icon and tint follow its title. */
export function DecodeInfoBlock({ title, text }: { title: string; text: string }) {
  const look = blockLook(title);
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '14px',
        border: 1,
        bgcolor: `lab.${look}Bg`,
        borderColor: `lab.${look}Border`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: `lab.${look}Icon`, mb: 0.5 }}>
        {BLOCK_ICONS[look]}
        <Typography component="h4" sx={{ fontWeight: 700, fontSize: 14, color: 'lab.blockText' }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: 'lab.blockText', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Null means no limit and yields an empty object, so spreading the result adds no styles. With a
 * number, the -webkit-box properties work together: dropping one of them stops the text from being
 * cut at that line.
 */
const clamp = (lines: number | null) =>
  lines === null
    ? {}
    : {
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical' as const,
        overflow: 'hidden',
      };

/**
 * Returns the colour itself and not a token path, because alpha() has to parse a real colour and a
 * box-shadow string is not looked up in the palette.
 */
function toneColor(t: Theme, tone: 'normal' | 'attention' | 'highRisk'): string {
  return t.palette.lab[tone];
}

/** The 14-point range bar: track, fixed middle band, and the value's marker. */
function RangeBar({ marker, tone }: { marker: LabMarker; tone: 'normal' | 'attention' | 'highRisk' }) {
  // A fraction of the bar's width, turned into a percentage below. On a bar 200px wide, 0.5 puts
  // the 12px marker at 94px, centred on 100px; 0 would give -6px and is held at 0, and 1 would
  // give 194px and is held at 188px.
  const position = rangeBarPosition(marker);
  return (
    <Box
      role="img"
      aria-label={`Положение значения в диапазоне: ${Math.round(position * 100)}%`}
      data-position={position}
      sx={{
        position: 'relative',
        height: 14,
        borderRadius: 999,
        // Palette paths are not resolved inside a gradient string, so the colours are read from
        // the theme in a callback.
        background: (t) => `linear-gradient(90deg, ${t.palette.lab.trackFrom}, ${t.palette.lab.trackTo})`,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: '19%',
          width: '62%',
          borderRadius: 999,
          // The band runs from 19% to 81% (19 + 62) for whatever marker is shown. The value
          // therefore lines up with it only as long as rangeBarPosition uses the same scale.
          background: (t) =>
            `linear-gradient(90deg, ${t.palette.lab.bandEdge}, ${t.palette.lab.bandMiddle}, ${t.palette.lab.bandEdge})`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          width: 12,
          height: 14,
          borderRadius: '6px',
          // The marker's left edge is width × position − 6, kept inside the bar.
          left: `clamp(0px, calc(${position * 100}% - 6px), calc(100% - 12px))`,
          bgcolor: (t) => toneColor(t, tone),
          boxShadow: (t) => `0 2px 6px ${alpha(toneColor(t, tone), 0.45)}`,
        }}
      />
    </Box>
  );
}

/**
 * Shows either the decoded blocks or the brief text. In both modes the helper's toggle label
 * decides whether a button appears; an empty or null label means no button.
 */
function Interpretation({
  marker,
  decoded,
  expanded,
  onToggle,
}: {
  marker: LabMarker;
  decoded: boolean;
  expanded: boolean;
  onToggle: () => void;
}) {
  if (decoded) {
    // A non-null fallback replaces the blocks and is the only decoded text clamped here, to 4
    // lines. Blocks are shown in full, and expanded reaches them through this call. Their titles
    // serve as React keys, so they must differ within one view.
    const view = decodeBlocksView(marker, expanded);
    return (
      <>
        {view.fallback !== null ? (
          <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line', ...clamp(expanded ? null : 4) }}>
            {view.fallback}
          </Typography>
        ) : (
          <Box sx={{ display: 'grid', gap: 1 }}>
            {view.blocks.map((b) => (
              <DecodeInfoBlock key={b.title} title={b.title} text={b.text} />
            ))}
          </Box>
        )}
        {view.toggle && (
          <Button size="small" onClick={onToggle} aria-expanded={expanded} sx={{ mt: 0.5, px: 0 }}>
            {view.toggle}
          </Button>
        )}
      </>
    );
  }
  // The label is worked out from the text, not from the rendered height, so its rule and the
  // 3-line clamp below belong together: a text cut without a label would offer no way to open it.
  const text = markerInterpretationText(marker, false);
  const toggle = briefToggleLabel(text, expanded);
  return (
    <>
      <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line', ...clamp(expanded ? null : 3) }}>
        {text}
      </Typography>
      {toggle && (
        <Button size="small" onClick={onToggle} aria-expanded={expanded} sx={{ mt: 0.5, px: 0 }}>
          {toggle}
        </Button>
      )}
    </>
  );
}

/**
 * The parent owns expanded and keeps it per marker; onToggle hands back the string from markerKey,
 * so the parent must look its state up by that same key.
 */
export interface MarkerCardProps {
  marker: LabMarker;
  decoded: boolean;
  expanded: boolean;
  onToggle: (key: string) => void;
}

/** A marker of a lab report: value, range bar, reference, summary and interpretation. */
export function MarkerCard({ marker, decoded, expanded, onToggle }: MarkerCardProps) {
  const status = reportStatusWord(markerStatus(marker, 'markerCard'));
  // Also part of the React key of the interpretation box. Its 'decode_' or 'brief_' prefix changes
  // with decoded, which remounts the box and replays the fade; expanding keeps the key, so the
  // text opens without a fade.
  const key = markerKey(marker);
  const [minLabel, maxLabel] = boundLabels(marker);
  // An empty string means there is nothing numeric to say, and the summary block is then left out.
  const summary = markerNumericSummary(marker);
  // Only an exactly empty name is replaced here; FindingCard also replaces a name made of blanks.
  const name = marker.name === '' ? 'Показатель' : marker.name;
  return (
    <Box
      component="article"
      aria-label={name}
      data-marker-key={key}
      sx={{
        p: 2,
        borderRadius: '20px',
        bgcolor: 'background.paper',
        border: 1,
        // The tone reaches the border only once the report is decoded; before that the card has a
        // neutral border, while its chip and bar already show the tone.
        borderColor: (t) =>
          decoded ? alpha(toneColor(t, status.tone), 0.32) : t.palette.lab.cardBorderPlain,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h3"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
        {_chip(status.label, status.tone)}
      </Box>
      <Typography sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.15 }}>
        {marker.value === '' ? '—' : marker.value}
        {marker.unit !== '' && (
          <Box component="span" sx={{ ml: 0.75, fontSize: 14, fontWeight: 500, color: 'app.secondaryText' }}>
            {marker.unit}
          </Box>
        )}
      </Typography>
      <RangeBar marker={marker} tone={status.tone} />
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: 'app.secondaryText' }}
      >
        <span>{minLabel}</span>
        <span>{maxLabel}</span>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'app.secondaryText' }}>{referenceLine(marker)}</Typography>
      {summary !== '' && <DecodeInfoBlock title="Цифровой вывод" text={summary} />}
      <Typography component="h4" sx={{ fontWeight: 700, fontSize: 14, mt: 0.5 }}>
        Интерпретация
      </Typography>
      <Box
        key={`${decoded ? 'decode_' : 'brief_'}${key}`}
        sx={{
          animation: 'labFade 220ms ease-out',
          '@keyframes labFade': { from: { opacity: 0 }, to: { opacity: 1 } },
        }}
      >
        <Interpretation
          marker={marker}
          decoded={decoded}
          expanded={expanded}
          onToggle={() => onToggle(key)}
        />
      </Box>
    </Box>
  );
}

/** A finding of an imaging study, as titled blocks. */
export function FindingCard({ marker, decoded }: { marker: LabMarker; decoded: boolean }) {
  const status = reportStatusWord(markerStatus(marker, 'imagingFinding'));
  // Trimming serves only the test: a name with outer blanks is shown as it came.
  const title = marker.name.trim() === '' ? 'Находка' : marker.name;
  return (
    <Box
      component="article"
      aria-label={title}
      sx={{
        p: 2,
        borderRadius: '20px',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: (t) => alpha(toneColor(t, status.tone), 0.3),
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h3"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {_chip(status.label, status.tone)}
      </Box>
      {findingBlocks(marker, decoded).map((b) => (
        <DecodeInfoBlock key={b.title} title={b.title} text={b.text} />
      ))}
    </Box>
  );
}
