/*
 * Renders the daily checklist, the banner for today's plan and the small chart of expected
 * changes. Row texts, day counting and chart coordinates come from goal_plan; these components lay
 * the results out and add icons, colours and handlers. Data flows down as record and result, ticks
 * go up through onMark, and tapping a bullet card hands a title and a text to showQuickHelp. The
 * only local state is the progress bar's drawn width and the chart's measured width.
 */
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import NightsStay from '@mui/icons-material/NightsStay';
import WbSunny from '@mui/icons-material/WbSunny';
import WbTwilight from '@mui/icons-material/WbTwilight';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../utils/json';
import {
  chartGeometry,
  chartPoints,
  checklistRow,
  planSlots,
  type RewardIcon,
  type SlotHue,
  todayPlanView,
} from './goal_plan';
import type { GoalRecommendationResult } from './goal_record';
import type { SlotKey } from './goal_tracker';
import { BulletInfoCard, GoalCard, type GoalIcon } from './goal_widgets';

const SLOT_ICON: Record<SlotKey, GoalIcon> = { morning: WbSunny, day: WbTwilight, evening: NightsStay };
const REWARD_ICON: Record<RewardIcon, GoalIcon> = {
  trophy: EmojiEvents,
  medal: MilitaryTech,
  badge: WorkspacePremium,
  flame: LocalFireDepartment,
};

type QuickHelp = (title: string, text: string) => void;

/** Which supplements go to the morning, the day and the evening. */
export function DailyChecklistCard({
  result,
  showQuickHelp,
}: {
  result: GoalRecommendationResult;
  showQuickHelp: QuickHelp;
}) {
  return (
    <GoalCard>
      {planSlots(result).map((slot) => {
        const row = checklistRow(slot);
        return (
          <Box key={slot.key} sx={{ mb: '6px' }}>
            <BulletInfoCard
              hue={slot.hue}
              icon={SLOT_ICON[slot.key]}
              text={row.text}
              onClick={() => showQuickHelp(row.sheetTitle, row.sheetText)}
            />
          </Box>
        );
      })}
    </GoalCard>
  );
}

/**
 * The hue builds two palette keys, amber giving goal.amberText and goal.amberFill, so a new hue
 * needs both in the theme.
 */
function Pill({ hue, text }: { hue: SlotHue | 'red'; text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: '2px',
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: `goal.${hue}Text`,
        bgcolor: `goal.${hue}Fill`,
      }}
    >
      {text}
    </Box>
  );
}

/** A capsule bar that grows from 0 to its value over 500 ms when first shown, and between values after. */
function PlanProgressBar({ value }: { value: number }) {
  // Starting at 0 gives the width transition something to run from; starting at value would show
  // the bar already at its final length.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // The new width waits for the next animation frame, so the browser can take in the old one
    // first; the CSS transition then runs between the two.
    const frame = requestAnimationFrame(() => setShown(value));
    // Cancels a pending frame when value changes again or the bar unmounts, so no outdated width
    // is set.
    return () => cancelAnimationFrame(frame);
  }, [value]);
  // The ARIA value comes from the real value, not the animated one: 12/30 is reported as 40 at
  // once, while the fill is still growing.
  return (
    <Box
      role="progressbar"
      aria-label="Прогресс плана"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      sx={{ height: 8, borderRadius: 999, bgcolor: 'goal.tealFill', overflow: 'hidden', my: 1 }}
    >
      <Box
        data-testid="plan-progress-fill"
        sx={{
          height: '100%',
          width: `${shown * 100}%`,
          borderRadius: 999,
          bgcolor: 'goal.teal',
          transition: 'width 500ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      />
    </Box>
  );
}

export interface TodayPlanBannerProps {
  record: JsonObject;
  result: GoalRecommendationResult;
  /**
   * Passed in rather than read from the clock here, so the day, the streak and the mark day all
   * come from one moment.
   */
  now: Date;
  /**
   * The day is the view's markDay, which goes on past 30, not the displayed day: on day 35 the
   * banner shows 30 and a tick is reported for 35.
   */
  onMark: (day: number, slot: SlotKey, done: boolean) => void;
  showQuickHelp: QuickHelp;
}

/** "Сегодняшний план": day and streak, the month's progress, a reward and today's intake boxes. */
export function TodayPlanBanner({ record, result, now, onMark, showQuickHelp }: TodayPlanBannerProps) {
  // Worked out anew on each render. The checkboxes are controlled by row.done, so a tick stays
  // visible only once the caller passes a record that contains the mark.
  const v = todayPlanView(record, result, now);
  const reward = v.reward;
  return (
    <GoalCard>
      <Box component="section" aria-label="Сегодняшний план" data-testid="goal-today-plan">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, flex: 1 }}>
            Сегодняшний план
          </Typography>
          <Pill hue="teal" text={`День ${v.day}/30`} />
          <Pill hue="amber" text={`Стрик ${v.streak}`} />
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.75 }}>
          Отмечайте чекбоксы после приема. Это помогает держать режим и дает точнее авто-коррекцию.
        </Typography>
        <PlanProgressBar value={v.progress} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1 }}>
          <Typography sx={{ fontSize: 12, flex: 1 }}>{`Пройдено: ${v.day} из 30 дней`}</Typography>
          {v.streak >= 3 && <Pill hue="amber" text={`Вы молодец: +${v.streak} дней подряд`} />}
        </Box>
        {reward && (
          <BulletInfoCard
            hue={reward.hue}
            icon={REWARD_ICON[reward.icon]}
            text={`${reward.title}: ${reward.text}`}
            onClick={() => showQuickHelp('Награда прогресса', reward.text)}
          />
        )}
        {v.rows.map((row) => (
          <FormControlLabel
            key={row.key}
            sx={{ display: 'flex', alignItems: 'flex-start', mx: 0, my: 0.25 }}
            control={
              <Checkbox
                size="small"
                checked={row.done}
                onChange={(_, checked) => onMark(v.markDay, row.key, checked)}
                sx={{ p: 0.5, mr: 0.5 }}
              />
            }
            label={<Typography sx={{ fontSize: 13.5, pt: '3px' }}>{row.text}</Typography>}
          />
        ))}
      </Box>
    </GoalCard>
  );
}

const CHART_HEIGHT = 120;
/**
 * Padding on each side of the drawing, which is therefore 120 - 2 * 10 = 100 high.
 */
const CHART_PAD = 10;

/** A small rising curve over the expected changes. */
export function ExpectedDynamicsChart({ itemCount }: { itemCount: number }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(300);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // clientWidth includes the padding, so both sides come off: a 320 px box gives 300. The floor
    // of 16 equals the two 8 px margins that chartGeometry keeps left and right, so the plot width
    // cannot fall below 0.
    const measure = () => setWidth(Math.max(16, el.clientWidth - 2 * CHART_PAD));
    measure();
    // Where ResizeObserver does not exist, the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const h = CHART_HEIGHT - 2 * CHART_PAD;
  // Only the number of items shapes the curve, not their content: 2 items give three points, 3
  // items give four.
  const g = chartGeometry(chartPoints(itemCount), width, h);
  return (
    <Box
      ref={box}
      data-testid="goal-dynamics-chart"
      sx={{ height: CHART_HEIGHT, p: `${CHART_PAD}px`, mb: 1, borderRadius: '12px', bgcolor: 'goal.chartBg' }}
    >
      <Box
        component="svg"
        width={width}
        height={h}
        viewBox={`0 0 ${width} ${h}`}
        aria-hidden
        sx={{ display: 'block' }}
      >
        {g.axes.map((a) => (
          <Box
            component="line"
            key={`${a.x1},${a.y1}`}
            x1={a.x1}
            y1={a.y1}
            x2={a.x2}
            y2={a.y2}
            sx={{ stroke: (t) => t.palette.goal.chartAxis, strokeWidth: 1 }}
          />
        ))}
        {g.dots.map((d) => (
          <Box
            component="circle"
            key={d.x}
            cx={d.x}
            cy={d.y}
            r={3.2}
            sx={{ fill: (t) => t.palette.goal.teal }}
          />
        ))}
        {g.path !== '' && (
          <Box
            component="path"
            d={g.path}
            sx={{
              fill: 'none',
              // sx does not look up palette keys for stroke or fill as it does for bgcolor, so the
              // colour is fetched through a theme callback.
              stroke: (t) => t.palette.goal.teal,
              strokeWidth: 2.2,
              strokeLinejoin: 'round',
            }}
          />
        )}
      </Box>
    </Box>
  );
}
