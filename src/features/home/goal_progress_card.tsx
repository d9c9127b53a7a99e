/*
 * Draws the goal progress card from the counters and labels held in `state`, plus the card shell
 * it sits in. `GoalProgressCard` turns the raw fields into a risk key, goal chips, a progress
 * fraction and a timeline day with helpers from `home_texts`, then shows either an invitation to
 * start or the full summary. The whole card is one click target that opens the goal
 * recommendation, so every button inside it must stop its click from bubbling. The risk, conflicts
 * and stage buttons open a hint through `state` instead. No component here keeps state of its own.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MergeType from '@mui/icons-material/MergeType';
import TrackChanges from '@mui/icons-material/TrackChanges';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';
import css from './home_screen.module.css';
import type { HomeScreenState } from './home_screen_state';
import {
  conflictsHint,
  courseProgress,
  goalChips,
  RISK_LABEL,
  type RiskKey,
  riskHint,
  riskKey,
  STAGES,
  type StageMark,
  stageHint,
  stageLabel,
  stageMark,
  stagesDone,
  timelineDay,
} from './home_texts';

/**
 * Maps a risk key to the stem of a palette name. The risk pill uses the stem alone for its dot and
 * adds `Back`, `Border` and `Text` for the rest, so `high` gives `home.riskHigh`,
 * `home.riskHighBack` and so on. A new stem needs all four palette entries. Because the type is a
 * `Record` over `RiskKey`, a key added there fails to compile until it gets a colour here.
 */
const RISK_COLOR: Record<RiskKey, 'riskHigh' | 'riskMedium' | 'riskLow' | 'riskNone'> = {
  high: 'riskHigh',
  medium: 'riskMedium',
  low: 'riskLow',
  none: 'riskNone',
};

/** The frosted card of the home's column. */
export function HomeCard({
  children,
  delay = 0,
  onClick,
  label,
}: {
  children: ReactNode;
  /**
   * Milliseconds, written into the `--enter-delay` custom property; 140 becomes `140ms`.
   */
  delay?: number;
  /**
   * Without a handler the card also keeps the default cursor, so it does not look clickable.
   */
  onClick?: () => void;
  /**
   * Becomes the `aria-label`; when omitted, React leaves the attribute out.
   */
  label?: string;
}) {
  // The cast below is needed because React's `CSSProperties` type does not list custom properties
  // such as `--enter-delay`. The shadow colour is read from the theme in a callback, since a
  // palette path inside a longer CSS string would not be resolved.
  return (
    <Box
      className={css.enter}
      style={{ '--enter-delay': `${delay}ms`, '--enter-rise': '6px' } as CSSProperties}
      onClick={onClick}
      aria-label={label}
      sx={(t: Theme) => ({
        borderRadius: '24px',
        p: 2.25,
        bgcolor: 'home.card',
        backdropFilter: 'blur(20px)',
        border: 1,
        borderColor: 'home.cardBorder',
        boxShadow: `0 4px 10px ${t.palette.home.cardShadow}`,
        cursor: onClick ? 'pointer' : undefined,
      })}
    >
      {children}
    </Box>
  );
}

/**
 * Takes the value as ready text, so the caller does the formatting: the day count arrives as
 * `12/30`, the streak as a plain number. `flex: 1` lets neighbouring tiles share the row equally.
 */
function Tile({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ flex: 1, borderRadius: '16px', p: 1.5, bgcolor: 'home.conflictsBack' }}>
      <Typography sx={{ fontSize: 20, fontWeight: 900, lineHeight: '26px' }}>{value}</Typography>
      <Typography sx={{ fontSize: 12.5, color: 'home.caption' }}>{caption}</Typography>
    </Box>
  );
}

/**
 * Dot colour for a stage. Any mark other than `reached` or `current` falls through to the track
 * colour, so a stage still ahead blends with the empty bar.
 */
const markColor = (m: StageMark) =>
  m === 'reached' ? 'home.teal' : m === 'current' ? 'home.stageCurrent' : 'home.timelineTrack';
/**
 * Text colour for the stage number, with the same three cases as `markColor`; a new mark has to be
 * handled in both.
 */
const markText = (m: StageMark) =>
  m === 'reached' ? 'home.tealText' : m === 'current' ? 'home.riskMediumText' : 'home.timelineAheadText';

/**
 * Draws the bar, the stage buttons and the summary line from a single `day`, so the three agree
 * with one another. `state` is needed just to open hints.
 */
function StageTimeline({ day, state }: { day: number; state: HomeScreenState }) {
  // Share of the 30-day course, clamped to 0..1 so the bar can neither overflow its track nor get
  // a negative width. Day 15 gives 0.5 and a 50% bar; day 45 gives 1.5, cut to 1.
  const fill = Math.min(1, Math.max(0, day / 30));
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontSize: 13.5, fontWeight: 800 }}>Таймлайн 7 • 14 • 30</Typography>
      <Box sx={{ position: 'relative', mt: 1.25, height: 4, borderRadius: 2, bgcolor: 'home.timelineTrack' }}>
        <Box sx={{ width: `${fill * 100}%`, height: '100%', borderRadius: 2, bgcolor: 'home.teal' }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        {STAGES.map((stage) => {
          // Worked out once per stage and reused for `data-mark`, the dot's size and both colours,
          // which keeps them in step.
          const m = stageMark(stage, day);
          const size = m === 'current' ? 12 : 10;
          return (
            <ButtonBase
              key={stage}
              data-stage={stage}
              data-mark={m}
              aria-label={`Этап ${stage}`}
              onClick={(e) => {
                // The timeline is rendered inside the clickable card. Without this the same click
                // would bubble up and open the goal recommendation as well as the hint.
                e.stopPropagation();
                state.openHint(stageHint(stage, day));
              }}
              sx={{ flexDirection: 'column', gap: 0.5, px: 1.5, py: 0.5, borderRadius: '10px' }}
            >
              <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: markColor(m) }} />
              <Typography sx={{ fontSize: 13, fontWeight: 800, color: markText(m) }}>{stage}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 12.5, color: 'home.muted' }}>
        Нажмите на этап 7/14/30 для подсказки
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, fontWeight: 700 }} data-testid="stage-line">
        {stageLabel(day)} • выполнено этапов: {stagesDone(day)}/3
      </Typography>
    </Box>
  );
}

/** "Мой прогресс": goals, risk, conflicts, the tracker's days and streak, and the stage timeline. */
export function GoalProgressCard({ state }: { state: HomeScreenState }) {
  // `void` drops the call's result, so the handler returns nothing. Shared by the card and its
  // button.
  const open = () => void state.openGoalRecommendation();
  // Decides between the invitation and the full summary; zero goals hides the pills, chips, tiles
  // and timeline together.
  const has = state._goalsCount >= 1;
  // The reduced key picks the colour and label, while the hint below is still given the raw level.
  const risk = riskKey(state._riskLevel);
  const riskColor = RISK_COLOR[risk];
  // Each chip's text doubles as its React key, so the labels in `chips` must be unique. `more` is
  // the number of goals left out, and its line appears just when there are chips and `more` is
  // above zero.
  const { chips, more } = goalChips(state._latestGoalLabels, state._focusGoalLabels);
  // A fraction, multiplied by 100 where it is shown. The bar's width uses the exact value, while
  // the text and `aria-valuenow` are rounded: 0.333 reads as 33%.
  const progress = courseProgress(state._goalTrackerEntries);
  return (
    <HomeCard delay={140} onClick={open}>
      <Box component="section" aria-labelledby="home-goal-title">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TrackChanges sx={{ color: 'home.teal', fontSize: 22 }} />
          <Typography id="home-goal-title" component="h2" sx={{ flex: 1, fontSize: 17, fontWeight: 900 }}>
            Мой прогресс
          </Typography>
          <Button
            size="small"
            onClick={(e) => {
              // The card's own handler is the same `open`, so a bubbling click would run it twice.
              e.stopPropagation();
              open();
            }}
            sx={{ color: 'home.tealText', fontWeight: 800 }}
          >
            {has ? 'Открыть' : 'Начать'}
          </Button>
        </Box>
        {!has ? (
          <Typography sx={{ mt: 1, fontSize: 14, color: 'home.muted' }}>
            Цели еще не добавлены. Запустите первый подбор и система начнет считать прогресс.
          </Typography>
        ) : (
          <>
            <Typography sx={{ mt: 1, fontSize: 14, fontWeight: 600 }}>
              Активная цель: {state._latestGoalLabel !== '' ? state._latestGoalLabel : 'есть подбор'}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
              <ButtonBase
                onClick={(e) => {
                  // Keeps the click from reaching the card, which would open the recommendation
                  // along with the hint.
                  e.stopPropagation();
                  state.openHint(riskHint(state._riskLevel, state._riskReason));
                }}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  justifyContent: 'flex-start',
                  gap: 0.5,
                  px: 1,
                  py: 1,
                  borderRadius: '14px',
                  bgcolor: `home.${riskColor}Back`,
                  border: 1,
                  borderColor: `home.${riskColor}Border`,
                  color: `home.${riskColor}Text`,
                }}
              >
                <Box
                  sx={{
                    width: 9,
                    height: 9,
                    borderRadius: '50%',
                    bgcolor: `home.${riskColor}`,
                    flexShrink: 0,
                  }}
                />
                <Typography
                  noWrap
                  sx={{ flex: 1, textAlign: 'left', fontSize: 12, fontWeight: 800, color: 'inherit' }}
                >
                  Риск: {RISK_LABEL[risk]}
                </Typography>
                <InfoOutlined sx={{ fontSize: 15 }} />
              </ButtonBase>
              <ButtonBase
                onClick={(e) => {
                  e.stopPropagation();
                  // The pill shows just the split pairs; the hint also receives the parallel runs
                  // and the pairs that go together.
                  state.openHint(
                    conflictsHint(state._parallelRuns, state._splitPairsCount, state._togetherPairsCount),
                  );
                }}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  justifyContent: 'flex-start',
                  gap: 0.5,
                  px: 1,
                  py: 1,
                  borderRadius: '14px',
                  bgcolor: 'home.conflictsBack',
                  color: 'home.tealText',
                }}
              >
                <MergeType sx={{ fontSize: 16 }} />
                <Typography
                  noWrap
                  sx={{ flex: 1, textAlign: 'left', fontSize: 12, fontWeight: 800, color: 'inherit' }}
                >
                  Конфликты: {state._splitPairsCount}
                </Typography>
                <InfoOutlined sx={{ fontSize: 15 }} />
              </ButtonBase>
            </Box>
            {chips.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}>
                {chips.map((c) => (
                  <Box
                    key={c}
                    sx={{
                      px: 1.25,
                      py: 0.25,
                      borderRadius: 999,
                      fontSize: 12.5,
                      fontWeight: 700,
                      color: 'home.tealText',
                      bgcolor: 'home.tealTintStrong',
                    }}
                  >
                    {c}
                  </Box>
                ))}
              </Box>
            )}
            {chips.length > 0 && more > 0 && (
              <Typography sx={{ mt: 0.75, fontSize: 12.5, color: 'home.muted' }}>
                В фокусе еще {more} целей
              </Typography>
            )}
            <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
              <Tile caption="Дней в трекере" value={`${state._goalTrackerEntries}/30`} />
              <Tile caption="Стрик" value={String(state._goalTrackerStreak)} />
            </Box>
            <Box
              role="progressbar"
              aria-label="Прогресс курса"
              aria-valuenow={Math.round(progress * 100)}
              aria-valuemin={0}
              aria-valuemax={100}
              sx={{
                mt: 1.5,
                height: 8,
                borderRadius: 999,
                bgcolor: 'home.progressTrack',
                overflow: 'hidden',
              }}
            >
              <Box
                sx={{ width: `${progress * 100}%`, height: '100%', borderRadius: 999, bgcolor: 'home.teal' }}
              />
            </Box>
            <Typography sx={{ mt: 0.75, fontSize: 13, color: 'home.muted' }}>
              Прогресс курса: {Math.round(progress * 100)}%
            </Typography>
            <StageTimeline day={timelineDay(state._goalTrackerEntries)} state={state} />
          </>
        )}
      </Box>
    </HomeCard>
  );
}
