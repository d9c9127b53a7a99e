/*
 * Shows past recommendations as rows that open on a press and can be swiped away. The block keeps
 * no state: rows, loading and error come in as props, and the callbacks hand the whole row back to
 * the owner. Rows stay visible during a refresh or beside an error, while the empty message waits
 * until loading has ended. GoalHistoryBlock is memoised by shallow comparison, so it skips renders
 * only if the owner passes the same array and callbacks again.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';
import type { GoalRecommendationHistoryItem } from './goal_record';
import { historyRowView } from './goal_result_rules';
import { confidenceLabel, confidenceOf } from './goal_vocabulary';
import { RedLine } from './goal_widgets';

/**
 * The hue becomes part of a palette path: 'high' leads to goal.greenText and goal.greenPill. A new
 * hue needs both entries in the theme.
 */
const CONFIDENCE_HUE = { high: 'green', medium: 'amber', low: 'red' } as const;

export interface GoalHistoryBlockProps {
  rows: readonly GoalRecommendationHistoryItem[];
  loading: boolean;
  /**
   * Null or an empty string draws no error line.
   */
  error: string | null;
  onRefresh: () => void;
  onOpen: (row: GoalRecommendationHistoryItem) => void;
  onSwipeDelete: (row: GoalRecommendationHistoryItem) => Promise<void>;
}

/**
 * A row whose view has an id below 1 is display only: it can be neither opened nor deleted, as
 * both checks use the same limit. The subtitle keeps its line breaks but is cut after three lines.
 */
function HistoryRow({
  row,
  onOpen,
  onSwipeDelete,
}: {
  row: GoalRecommendationHistoryItem;
  onOpen: GoalHistoryBlockProps['onOpen'];
  onSwipeDelete: GoalHistoryBlockProps['onSwipeDelete'];
}) {
  const v = historyRowView(row);
  const hue = CONFIDENCE_HUE[confidenceOf(v.confidence)];
  return (
    <Box sx={{ mb: 1 }} data-testid="goal-history-row">
      <SwipeToDelete
        canDelete={v.id >= 1}
        onDelete={() => onSwipeDelete(row)}
        borderRadius={12}
        backgroundColor="goal.red"
      >
        <ButtonBase
          onClick={() => onOpen(row)}
          disabled={v.id < 1}
          sx={{
            display: 'flex',
            width: '100%',
            alignItems: 'center',
            textAlign: 'left',
            gap: 1.5,
            px: 2,
            py: 1.5,
            borderRadius: '12px',
            bgcolor: 'background.paper',
            border: '1px solid',
            borderColor: 'app.cardBorder',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{v.title}</Typography>
            <Typography
              sx={{
                fontSize: 13,
                color: 'text.secondary',
                whiteSpace: 'pre-line',
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {v.subtitle}
            </Typography>
          </Box>
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              px: 1.25,
              py: 0.5,
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 700,
              color: `goal.${hue}Text`,
              bgcolor: `goal.${hue}Pill`,
            }}
          >
            {confidenceLabel(v.confidence)}
          </Box>
        </ButtonBase>
      </SwipeToDelete>
    </Box>
  );
}

/** The recommendation history under the run button: the first 8 rows, swipe left to delete. */
export const GoalHistoryBlock = memo(function GoalHistoryBlock({
  rows,
  loading,
  error,
  onRefresh,
  onOpen,
  onSwipeDelete,
}: GoalHistoryBlockProps) {
  // Made anew on each render. A set kept between renders would already contain the keys and give
  // rows a suffix they should not have.
  const seen = new Set<string>();
  return (
    <Box component="section" aria-label="История подборов" sx={{ mt: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, flex: 1 }}>
          История подборов
        </Typography>
        <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
          Свайп влево — удалить
        </Typography>
        <Tooltip title="Обновить историю">
          <span>
            <IconButton aria-label="Обновить историю" disabled={loading} onClick={onRefresh}>
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {error && <RedLine text={error} />}
      {loading && <LinearProgress aria-label="Загрузка истории" sx={{ my: 1 }} />}
      {!loading && rows.length === 0 && (
        <Typography sx={{ fontSize: 14, color: 'text.secondary', my: 1 }}>
          История пока пустая. Первый успешный подбор появится здесь.
        </Typography>
      )}
      {rows.slice(0, 8).map((row, i) => {
        // Each row keeps its key across removals; rows without a usable id or with a repeated one
        // get keys of their own.
        let key = row.id >= 1 ? `goal_reco_${row.id}` : `goal_reco_none_${i}`;
        // React needs distinct keys among siblings. If id 5 appears at positions 0 and 3, the
        // first row keeps goal_reco_5 and the second becomes goal_reco_5_3.
        if (seen.has(key)) key = `${key}_${i}`;
        seen.add(key);
        return <HistoryRow key={key} row={row} onOpen={onOpen} onSwipeDelete={onSwipeDelete} />;
      })}
    </Box>
  );
});
