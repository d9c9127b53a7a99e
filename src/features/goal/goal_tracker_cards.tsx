/*
 * Draws two cards from a tracker record: one takes the daily scores and shows the correction's
 * result, the other shows what to keep, drop and add. Neither holds state: the record, scores and
 * texts come in as props, and clicks go back through callbacks, so the caller must render again
 * with new props for a click to show. Help texts and full row texts go to the caller's
 * showQuickHelp as a title and a body. Counting, averaging and choosing are left to the
 * goal_tracker functions, which run again on each render.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import Bolt from '@mui/icons-material/Bolt';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../utils/json';
import type { GoalStackItem } from './goal_record';
import {
  filledDaysLine,
  revisionLists,
  revisionRow,
  revisionScoresLine,
  type ScoreKey,
  type TrackerScores,
  trackerAverages,
  trackerReadyForAutoCorrection,
} from './goal_tracker';
import { BulletInfoCard, GoalCard, type GoalHue, type GoalIcon, HelpButton } from './goal_widgets';

/**
 * The order here is the order on the card. The key both picks the shown value out of the scores
 * and goes back through onScore, so it has to be a ScoreKey.
 */
const SCORE_ROWS: Array<{ key: ScoreKey; label: string }> = [
  { key: 'sleep', label: 'Сон' },
  { key: 'energy', label: 'Энергия' },
  { key: 'gut', label: 'ЖКТ' },
  { key: 'mood', label: 'Настроение' },
];

/**
 * A controlled row of five chips: the pressed one comes from the score prop and a click just
 * reports its number. Clicking the pressed chip reports the same number again, so a score cannot
 * be cleared here.
 */
function ScoreSelector({
  label,
  score,
  onChange,
}: {
  label: string;
  /**
   * Compared strictly with 1 to 5, so a value outside them, such as 0, leaves the whole row
   * unpressed.
   */
  score: number;
  onChange: (score: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }} role="group" aria-label={label}>
      <Typography sx={{ width: 88, flexShrink: 0, fontSize: 14 }}>{label}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Chip
            key={n}
            label={String(n)}
            size="small"
            clickable
            aria-pressed={n === score}
            color={n === score ? 'primary' : 'default'}
            variant={n === score ? 'filled' : 'outlined'}
            onClick={() => onChange(n)}
            sx={{ minWidth: 36, fontWeight: 700 }}
          />
        ))}
      </Box>
    </Box>
  );
}

export interface TrackerCardProps {
  record: JsonObject;
  /**
   * The scores being edited, separate from the entries in the record; a stored entry does not
   * appear here by itself.
   */
  scores: TrackerScores;
  /**
   * Null or blank text leaves the status line out.
   */
  notice: string | null;
  summary: string;
  actions: readonly string[];
  /**
   * The button obeys this flag alone, while the line of filled days is worked out from the record,
   * so the caller has to keep the two in step.
   */
  canAutoCorrect: boolean;
  onScore: (key: ScoreKey, score: number) => void;
  onSave: () => void;
  onAutoCorrect: () => void;
  showQuickHelp: (title: string, text: string) => void;
}

/** The daily scores of the scheme, the save, the correction and what the correction said. */
export function TrackerCard({
  record,
  scores,
  notice,
  summary,
  actions,
  canAutoCorrect,
  onScore,
  onSave,
  onAutoCorrect,
  showQuickHelp,
}: TrackerCardProps) {
  // Trimmed once so that the test for emptiness, the row and its help sheet use the same text; a
  // summary of spaces draws no row.
  const trimmedSummary = summary.trim();
  return (
    <GoalCard>
      <Box component="section" aria-label="Трекер ответа на схему" data-testid="goal-tracker">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 1 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, flex: 1 }}>
            Трекер ответа на схему (14 дней)
          </Typography>
          <HelpButton
            onClick={() =>
              showQuickHelp(
                'Трекер ответа на схему',
                'Заполняйте 1 раз в день. Через 14 дней можно запускать авто-коррекцию схемы.',
              )
            }
          />
        </Box>
        {SCORE_ROWS.map((r) => (
          <ScoreSelector
            key={r.key}
            label={r.label}
            score={scores[r.key]}
            onChange={(n) => onScore(r.key, n)}
          />
        ))}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <Button variant="contained" sx={{ flex: 1 }} onClick={onSave}>
            Сохранить день
          </Button>
          <Button variant="outlined" sx={{ flex: 1 }} disabled={!canAutoCorrect} onClick={onAutoCorrect}>
            Авто-коррекция
          </Button>
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>
          {filledDaysLine(record)}
        </Typography>
        {notice !== null && notice.trim() !== '' && (
          <Typography role="status" sx={{ fontSize: 12, mt: 0.5 }}>
            {notice}
          </Typography>
        )}
        {trimmedSummary !== '' && (
          <Box sx={{ mt: 1 }}>
            <BulletInfoCard
              hue="teal"
              icon={AutoFixHigh}
              text={trimmedSummary}
              onClick={() => showQuickHelp('Авто-коррекция', trimmedSummary)}
            />
          </Box>
        )}
        {actions.map((a, i) => (
          <BulletInfoCard
            // biome-ignore lint/suspicious/noArrayIndexKey: actions may repeat
            key={i}
            hue="teal"
            icon={Bolt}
            text={a}
            onClick={() => showQuickHelp('Авто-коррекция: действие', a)}
          />
        ))}
      </Box>
    </GoalCard>
  );
}

/**
 * Ties a row to a field of the lists built by revisionLists, so renaming a field there means
 * changing it here. The title is also the React key and must stay unique.
 */
const REVISION_ROWS: Array<{ title: string; list: 'keep' | 'drop' | 'add'; hue: GoalHue; icon: GoalIcon }> = [
  { title: 'Оставить', list: 'keep', hue: 'teal', icon: CheckCircleOutlineRounded },
  { title: 'Убрать/отложить', list: 'drop', hue: 'red', icon: RemoveCircleOutlineRounded },
  { title: 'Докупить/добавить', list: 'add', hue: 'blue', icon: AddCircleOutlineRounded },
];

export interface RevisionCardProps {
  /**
   * Supplies both the count that opens the card and the averages behind its lists.
   */
  record: JsonObject;
  mustHave: readonly GoalStackItem[];
  optional: readonly GoalStackItem[];
  /**
   * Extra advice, drawn below the three list rows and not reached until the card is open.
   */
  actions: readonly string[];
  showQuickHelp: (title: string, text: string) => void;
}

/** What to keep, drop and add once 14 days are filled in. */
export function RevisionCard({ record, mustHave, optional, actions, showQuickHelp }: RevisionCardProps) {
  // Compares the number of saved entries with 14, not the days since the start: 13 entries on day
  // 20 still show the placeholder. Returning here also keeps averages of a short record from
  // driving the suggestions.
  if (!trackerReadyForAutoCorrection(record)) {
    return (
      <GoalCard>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="goal-revision">
          Ревизия 14 дня откроется после 14 заполненных дней трекера.
        </Typography>
      </GoalCard>
    );
  }
  // Kept unrounded, because revisionLists tests against 2.5 while the line above the rows rounds
  // to one decimal. Energy summing to 54 over 22 entries is 2.4545: it prints as 2.5 yet counts as
  // weak.
  const averages = trackerAverages(record);
  // Without a weak score the drop and add lists come back empty. With one, high-risk optional
  // items go to drop and at most two other optional names go to add.
  const lists = revisionLists(averages, mustHave, optional);
  return (
    <GoalCard>
      <Box component="section" aria-label="Ревизия 14 дня" data-testid="goal-revision">
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15 }}>
          Ревизия 14 дня
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5, mb: 1 }}>
          {revisionScoresLine(averages)}
        </Typography>
        {REVISION_ROWS.map((row) => {
          // An empty list still gives a row, worded as no change, so the three rows stay in place.
          // The row joins the names with commas; the sheet puts them on separate lines.
          const v = revisionRow(row.title, lists[row.list]);
          return (
            <BulletInfoCard
              key={row.title}
              hue={row.hue}
              icon={row.icon}
              text={v.text}
              onClick={() => showQuickHelp('Ревизия 14 дня', v.sheet)}
            />
          );
        })}
        {actions.map((a, i) => (
          <BulletInfoCard
            // biome-ignore lint/suspicious/noArrayIndexKey: actions may repeat
            key={i}
            hue="teal"
            icon={LightbulbOutlined}
            text={a}
            onClick={() => showQuickHelp('Ревизия 14 дня: совет', a)}
          />
        ))}
      </Box>
    </GoalCard>
  );
}
