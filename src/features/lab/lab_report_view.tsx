/*
 * Draws the full lab report as a column of cards, with LabReportView as the entry point. Two flags
 * steer it: whether the analysis category is an imaging one, which picks the marker cards and text
 * sections, and decoded, which adds the conclusion and the explanatory sections. Expansion state
 * belongs to the parent, and opening the image or asking for a consultation is handed back through
 * callbacks. The one piece of local state is the failed-image flag in OverlayImage. Sections whose
 * content is empty return null, so the column shows no bare headings for them.
 */
import CheckCircle from '@mui/icons-material/CheckCircleOutlined';
import Lightbulb from '@mui/icons-material/LightbulbOutlined';
import MedicalInformation from '@mui/icons-material/MedicalInformationOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingFlat from '@mui/icons-material/TrendingFlat';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { _chip } from './lab_chip';
import { analysisCategoryLabel, formatAnalysisDate } from './lab_history';
import { DecodeInfoBlock, FindingCard, MarkerCard } from './lab_marker_cards';
import {
  buildConclusionData,
  type ConclusionData,
  isImagingCategory,
  normalizeTextList,
  parseHypothesisLine,
} from './lab_report_computations';
import {
  type LabDynamics,
  type LabDynamicsMarker,
  type LabReportResult,
  reportScore,
  reportStatusWord,
} from './lab_report_record';
import { dynamicsChange, dynamicsSubtitle, markerKey, trendKind } from './lab_report_texts';

/**
 * Shared card look. The border shorthand has to stay ahead of borderColor, because a shorthand
 * written later would reset the colour.
 */
const cardSx = {
  p: 2,
  borderRadius: '20px',
  bgcolor: 'background.paper',
  border: 1,
  borderColor: 'app.cardBorder',
} as const;

/**
 * Spreads the caller's sx after cardSx, so the caller's values win. ConclusionCard relies on this
 * to replace the border colour and widen the border to 1.5 pixels. The label is the section's
 * accessible name and is not drawn, so each card still renders its own heading.
 */
function Card({ label, children, sx }: { label: string; children: ReactNode; sx?: object }) {
  return (
    <Box component="section" aria-label={label} sx={{ ...cardSx, ...sx }}>
      {children}
    </Box>
  );
}

/**
 * The top card: title, three neutral chips for date, kind and category, the short text if there is
 * one, then status and score.
 */
function Header({ result }: { result: LabReportResult }) {
  const s = result.summary;
  const status = reportStatusWord(result.overallStatus);
  // The score serves as a gate here: null hides the chip. The text inside the chip comes from the
  // summary's scoreText and scoreLabel, not from this number.
  const score = reportScore(result);
  return (
    <Card label="Сводка">
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.25 }}>
        {s.title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        {_chip(formatAnalysisDate(s.analysisDate), 'slate')}
        {_chip(s.analysisKind ?? 'Лабораторный анализ', 'slate')}
        {_chip(analysisCategoryLabel(s.analysisCategory), 'slate')}
      </Box>
      {s.shortText !== '' && (
        <Typography sx={{ mt: 1.25, fontSize: 14.5, lineHeight: 1.45 }}>{s.shortText}</Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
        {_chip(status.label, status.tone)}
        {score !== null && _chip(`${s.scoreText}/100 ${s.scoreLabel}`, 'normal')}
      </Box>
    </Card>
  );
}

/**
 * The three tables share the keys that trendKind returns. A new kind must be added to all of them,
 * or the lookup gives undefined and the row has no icon to render.
 */
const TREND_ICON = { up: TrendingUp, down: TrendingDown, steady: TrendingFlat } as const;
const TREND_ICON_COLOR = { up: 'lab.normal', down: 'lab.highRisk', steady: 'lab.slate' } as const;
/**
 * Text has its own colour names, separate from the icon colours above, so the two can be tuned
 * independently.
 */
const TREND_TEXT_COLOR = { up: 'lab.normalText', down: 'lab.highRiskText', steady: 'lab.slateText' } as const;

/**
 * One compared marker, as "previous → current", followed by the unit and the change in per cent.
 * JSX drops the line breaks between these expressions, so the unit and the change each bring their
 * own leading blank. A change of 12.34 adds " (+12.3%)", and one of 0.05 adds nothing.
 */
function DynamicsRow({ m }: { m: LabDynamicsMarker }) {
  // Words other than 'up' and 'down' become 'steady', so an unexpected trend still finds an icon
  // and a colour.
  const kind = trendKind(m.trend);
  const Icon = TREND_ICON[kind];
  return (
    <Box component="li" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.75 }}>
      <Icon sx={{ color: TREND_ICON_COLOR[kind], mt: '2px' }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{m.name}</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: TREND_TEXT_COLOR[kind] }}>
            {m.prevValue} → {m.currValue}
            {m.unit !== '' && ` ${m.unit}`}
            {dynamicsChange(m.changePct)}
          </Typography>
        </Box>
        {m.note.trim() !== '' && (
          <Typography sx={{ fontSize: 12.5, color: 'app.secondaryText' }}>{m.note.trim()}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The parent has already checked hasData, but a comparison may still carry neither rows nor a
 * summary. Returning null then avoids a card with just a heading in it.
 */
function DynamicsCard({ d }: { d: LabDynamics }) {
  const summary = d.summary.trim();
  if (d.markers.length === 0 && summary === '') return null;
  // Holds the compared title and the interval, for example "vs Анализ от марта · интервал 21
  // день". It is empty when the title is blank and the interval is not above 0, and the line is
  // then left out.
  const subtitle = dynamicsSubtitle(d.comparedWithTitle.trim(), d.intervalDays);
  return (
    <Card label="Динамика">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShowChart sx={{ color: 'lab.dynamics' }} aria-hidden />
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16 }}>
          Динамика
        </Typography>
      </Box>
      {subtitle !== '' && (
        <Typography sx={{ fontSize: 13, color: 'app.secondaryText', mt: 0.5 }}>{subtitle}</Typography>
      )}
      {d.markers.length > 0 && (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
          {d.markers.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
            <DynamicsRow key={i} m={m} />
          ))}
        </Box>
      )}
      {summary !== '' && (
        <Box
          sx={{ mt: 1, p: 1.5, borderRadius: '14px', bgcolor: 'lab.dynamicsFill', display: 'flex', gap: 1 }}
        >
          <Lightbulb sx={{ color: 'lab.dynamics' }} aria-hidden />
          <Typography sx={{ fontSize: 14 }}>{summary}</Typography>
        </Box>
      )}
    </Card>
  );
}

/**
 * The annotated picture as a button that opens it large. The src is not passed to onOpen, since
 * the caller's closure already holds it.
 */
function OverlayImage({ src, onOpen }: { src: string; onOpen: () => void }) {
  // Set by the image's onError. The message then replaces the whole button, so a picture that did
  // not load cannot be opened large.
  const [failed, setFailed] = useState(false);
  return (
    <>
      {failed ? (
        <Box
          sx={{
            aspectRatio: '1 / 1',
            borderRadius: '14px',
            bgcolor: 'lab.previewFill',
            display: 'grid',
            placeItems: 'center',
            textAlign: 'center',
            p: 2,
          }}
        >
          <Typography sx={{ color: 'app.secondaryText' }}>Не удалось загрузить визуализацию</Typography>
        </Box>
      ) : (
        <ButtonBase
          onClick={onOpen}
          aria-label="Открыть визуализацию крупно"
          sx={{ display: 'block', width: '100%', borderRadius: '14px', overflow: 'hidden' }}
        >
          <Box
            component="img"
            src={src}
            alt="Визуализация проблем на снимке"
            referrerPolicy="no-referrer"
            onError={() => setFailed(true)}
            sx={{ display: 'block', width: '100%', aspectRatio: '1 / 1', objectFit: 'cover' }}
          />
        </ButtonBase>
      )}
      <Typography sx={{ fontSize: 12.5, color: 'app.secondaryText', mt: 0.75 }}>
        Нажмите на изображение, чтобы открыть крупно.
      </Typography>
    </>
  );
}

/**
 * The summary card of a decoded report: lead, deviations, quick actions, picture and consultation
 * button, each of the last four shown when there is something for it. The imaging flag changes the
 * heading over the deviations and decides whether a notice about a pending picture may appear.
 */
function ConclusionCard({
  data,
  imaging,
  overlay,
  onOpenImage,
  onConsult,
}: {
  /**
   * Built by buildConclusionData in the parent. The same object goes back through onConsult, so
   * the hand-off can use exactly the lead and deviations the reader saw.
   */
  data: ConclusionData;
  imaging: boolean;
  /**
   * A non-empty imageUrl wins whatever the status says. Without one, the notice needs an imaging
   * report and a status that is neither empty nor 'ready', so a laboratory report stays silent
   * about pictures.
   */
  overlay: { imageUrl: string; status: string };
  onOpenImage: (src: string) => void;
  onConsult: (data: ConclusionData) => void;
}) {
  // needs_consult drives three things together: this border colour, the icon colour and the
  // booking button at the bottom.
  const accent = data.needs_consult ? 'lab.conclusionAlert' : 'lab.conclusionCalm';
  // Filtered before the length check, so a list of blanks does not leave a heading with nothing
  // under it. Each text is also its React key below, which expects the entries to differ.
  const quick = data.quick_actions.filter((a) => a.trim() !== '');
  // A plain helper called as h(...), not a component, so React does not see a new component type
  // on each render. It gives an h4, one level under the card's h3.
  const h = (text: string) => (
    <Typography component="h4" sx={{ fontWeight: 700, fontSize: 14.5, mt: 1.5, mb: 0.5 }}>
      {text}
    </Typography>
  );
  return (
    <Card label="Заключение" sx={{ borderColor: accent, borderWidth: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SummarizeOutlined
          sx={{ color: data.needs_consult ? 'lab.conclusionAlertIcon' : 'lab.conclusionCalm' }}
          aria-hidden
        />
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16 }}>
          Заключение
        </Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 14.5, lineHeight: 1.45 }}>{data.lead}</Typography>
      {data.deviations.length > 0 && (
        <>
          {h(imaging ? 'Ключевые проблемы' : 'Ключевые отклонения')}
          {data.deviations.map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity of their own
            <Typography key={i} sx={{ fontSize: 14, lineHeight: 1.45 }}>
              • {d.text}
            </Typography>
          ))}
        </>
      )}
      {quick.length > 0 && (
        <>
          {h('Что сделать сейчас')}
          {quick.map((a) => (
            <Typography key={a} sx={{ fontSize: 14, lineHeight: 1.45 }}>
              • {a}
            </Typography>
          ))}
        </>
      )}
      {overlay.imageUrl !== '' ? (
        <>
          {h('Визуализация проблем на снимке')}
          <OverlayImage src={overlay.imageUrl} onOpen={() => onOpenImage(overlay.imageUrl)} />
        </>
      ) : (
        imaging &&
        overlay.status !== '' &&
        overlay.status !== 'ready' && (
          <Box sx={{ mt: 1.5 }}>
            <DecodeInfoBlock
              title="Визуализация проблем на снимке"
              text="Сервис визуальной разметки сейчас недоступен или еще обрабатывает изображение. Откройте отчет немного позже или запустите расшифровку повторно."
            />
          </Box>
        )
      )}
      {data.needs_consult && (
        <Button
          variant="contained"
          fullWidth
          startIcon={<SupportAgent />}
          onClick={() => onConsult(data)}
          sx={{ mt: 2, borderRadius: 999 }}
        >
          Записаться на консультацию
        </Button>
      )}
    </Card>
  );
}

/**
 * A titled card with one check-marked line per item. It accepts unknown values because the lists
 * come straight from the record, and normalizeTextList turns them into texts.
 */
function BulletSection({ title, items }: { title: string; items: unknown[] }) {
  // The action plan arrives already normalised by LabReportView and passes through here a second
  // time, so normalizeTextList has to accept its own output unchanged.
  const list = normalizeTextList(items);
  if (list.length === 0) return null;
  return (
    <Card label={title}>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16, mb: 1 }}>
        {title}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}>
        {list.map((item) => (
          <Box component="li" key={item} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <CheckCircle sx={{ color: 'primary.main', fontSize: 20, mt: '1px' }} aria-hidden />
            <Typography sx={{ fontSize: 14, lineHeight: 1.45 }}>{item}</Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/**
 * Possible diagnoses of an imaging report. Each line is split by parseHypothesisLine into a title,
 * a percentage and details. The chip is tested against null, so a hypothesis with 0 still shows
 * "0%", and empty details add no paragraph.
 */
function HypothesesSection({ items }: { items: unknown[] }) {
  // The parser is later passed to map by name and so also receives the index as a second argument.
  // Wrap the call if parseHypothesisLine ever gains another parameter.
  const list = normalizeTextList(items);
  if (list.length === 0) return null;
  return (
    <Card label="Вероятные диагнозы (гипотезы)">
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16, mb: 1 }}>
        Вероятные диагнозы (гипотезы)
      </Typography>
      <Box sx={{ display: 'grid', gap: 1 }}>
        {list.map(parseHypothesisLine).map((h, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: two hypotheses may read alike
            key={i}
            sx={{ p: 1.5, borderRadius: '14px', bgcolor: 'lab.hypothesisBox', display: 'flex', gap: 1 }}
          >
            <MedicalInformation sx={{ color: 'lab.hypothesis' }} aria-hidden />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14.5, flex: 1, minWidth: 0 }}>
                  {h.title}
                </Typography>
                {h.percent !== null && _chip(`${h.percent}%`, 'hypothesis')}
              </Box>
              {h.details !== '' && <Typography sx={{ fontSize: 13.5, mt: 0.5 }}>{h.details}</Typography>}
            </Box>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

export interface LabReportViewProps {
  result: LabReportResult;
  /**
   * Adds the conclusion card and, for laboratory reports, the decoding and extended comments. The
   * marker cards receive it too.
   */
  decoded: boolean;
  /**
   * Open marker cards by markerKey, for example "Ферритин|14|нг/мл". A missing key means
   * collapsed, so the parent can start with an empty object.
   */
  expanded: Record<string, boolean>;
  /**
   * Gets a key for the expanded map. The parent has to store the new state and pass the map down
   * again for the card to change.
   */
  onToggleMarker: (key: string) => void;
  /**
   * Gets the address of the annotated picture from the conclusion card.
   */
  onOpenImage: (src: string) => void;
  /**
   * Gets the conclusion built for the current render, when the booking button is pressed.
   */
  onConsult: (data: ConclusionData) => void;
}

/** The whole report: header, dynamics, conclusion, the cards, and the text sections. */
export function LabReportView({
  result,
  decoded,
  expanded,
  onToggleMarker,
  onOpenImage,
  onConsult,
}: LabReportViewProps) {
  // Chosen once and used throughout. Imaging reports get finding cards, hypotheses and urgent
  // exclusions; other reports get expandable marker cards and, when decoded, the two explanatory
  // lists.
  const imaging = isImagingCategory(result.summary.analysisCategory);
  // Normalised here because the plan has two users: buildConclusionData and the action-plan
  // section. Both then work from the same steps.
  const plan = normalizeTextList(result.actionPlan);
  // The order of the children is the reading order. The plan and the safety notes close the report
  // for both kinds of analysis, whether decoded or not.
  return (
    <Box
      component="article"
      aria-label="Разбор"
      sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2, pb: '110px' }}
    >
      <Header result={result} />
      {result.dynamics?.hasData && <DynamicsCard d={result.dynamics} />}
      {decoded && (
        <ConclusionCard
          data={buildConclusionData(plan, imaging, result.markers, result.overallStatus, decoded)}
          imaging={imaging}
          overlay={result.visualOverlay}
          onOpenImage={onOpenImage}
          onConsult={onConsult}
        />
      )}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mt: 0.5 }}>
        {imaging ? 'Ключевые находки' : 'Показатели'}
      </Typography>
      {result.markers.map((m, i) =>
        imaging ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: findings have no identity of their own
          <FindingCard key={i} marker={m} decoded={decoded} />
        ) : (
          <MarkerCard
            // biome-ignore lint/suspicious/noArrayIndexKey: equal markers share their key
            key={i}
            marker={m}
            decoded={decoded}
            expanded={expanded[markerKey(m)] === true}
            onToggle={onToggleMarker}
          />
        ),
      )}
      {imaging && <HypothesesSection items={result.diagnosticHypotheses} />}
      {imaging && <BulletSection title="Что исключить срочно" items={result.urgentExclusions} />}
      {!imaging && decoded && <BulletSection title="Расшифровка" items={result.decoding} />}
      {!imaging && decoded && (
        <BulletSection title="Дополнительные комментарии" items={result.extendedComments} />
      )}
      <BulletSection title="План действий" items={plan} />
      <BulletSection title="Важно помнить" items={result.safetyNotes} />
    </Box>
  );
}
