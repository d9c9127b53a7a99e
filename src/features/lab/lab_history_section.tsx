/*
 * Draws the list of past lab analyses with its sorting sheet, category filter and reload button.
 * The sort key, direction, filter, loading flag and error all live in LabsAnalysisScreenState: the
 * components here read its fields during render and send each user action back through its
 * methods. The only local state is the anchor of the filter menu. The sheet is separate from the
 * section, and the parent links the two through onOpenSort and the sheet's open flag.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FilterList from '@mui/icons-material/FilterList';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';
import { _chip } from './lab_chip';
import {
  analysisCategoryLabel,
  historyRowSubtitle,
  historyRowTitle,
  historyScoreText,
  historyStatus,
  type LabHistoryItem,
  sortKeyLabel,
} from './lab_history';
import type { LabsAnalysisScreenState } from './labs_analysis_screen_state';

/**
 * The keys must match those known to lab_history. Its comparison and sortKeyLabel treat anything
 * except "analysis_date" and "analysis_type" as the creation date, so a new option needs a branch
 * in both, or it would sort and read as "По дате создания".
 */
const SORT_OPTIONS: Array<{ key: string; title: string; subtitle: string; icon: ReactNode }> = [
  {
    key: 'analysis_date',
    title: 'По дате анализа',
    subtitle: 'Сортировка по дате проведения анализа',
    icon: <CalendarMonthOutlined />,
  },
  {
    key: 'created_at',
    title: 'По дате создания',
    subtitle: 'Сортировка по дате загрузки в систему',
    icon: <AccessTime />,
  },
  {
    key: 'analysis_type',
    title: 'По типу анализа',
    subtitle: 'Сортировка по категории анализа',
    icon: <DescriptionOutlined />,
  },
];

/**
 * A plain function called inside map, not a component, so it sets the React key on the button it
 * returns and must not use hooks of its own.
 */
function _sortOptionTile(option: (typeof SORT_OPTIONS)[number], selected: boolean, onSelect: () => void) {
  return (
    <ButtonBase
      key={option.key}
      onClick={onSelect}
      aria-pressed={selected}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        border: selected ? '1.4px solid' : '1px solid',
        borderColor: selected ? 'primary.main' : 'lab.tileBorder',
        bgcolor: selected ? 'lab.selectedTile' : 'transparent',
      }}
    >
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{option.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{option.title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'app.secondaryText' }}>{option.subtitle}</Typography>
      </Box>
      {selected && <CheckCircle sx={{ color: 'primary.main' }} />}
    </ButtonBase>
  );
}

/**
 * Lets the user pick the sort key and the direction. Each choice goes to the state at once and
 * none of them calls onClose, so both can be set in one visit. The two chips are the two values of
 * a single flag, so exactly one is filled: "Сначала новые" stands for ascending being false. The
 * heading is drawn in the body because the sheet's own title is switched off.
 */
export function HistorySortSheet({
  state,
  open,
  onClose,
}: {
  state: LabsAnalysisScreenState;
  open: boolean;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Сортировка анализов"
      showTitle={false}
      heightFraction={0.8}
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.25, pb: 2 }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, mb: 0.5 }}>
          Сортировка анализов
        </Typography>
        {SORT_OPTIONS.map((o) =>
          _sortOptionTile(o, state._historySortKey === o.key, () => state.setHistorySortKey(o.key)),
        )}
        <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
          <Chip
            label="Сначала новые"
            color={state._historySortAscending ? 'default' : 'primary'}
            variant={state._historySortAscending ? 'outlined' : 'filled'}
            aria-pressed={!state._historySortAscending}
            onClick={() => state.setHistorySortAscending(false)}
          />
          <Chip
            label="Сначала старые"
            color={state._historySortAscending ? 'primary' : 'default'}
            variant={state._historySortAscending ? 'filled' : 'outlined'}
            aria-pressed={state._historySortAscending}
            onClick={() => state.setHistorySortAscending(true)}
          />
        </Box>
      </Box>
    </BottomSheet>
  );
}

/**
 * A button showing the current category, with a menu to change it. The value "all" stands for no
 * filter, and other values are the normalised category keys of the rows. Keys outside the label
 * table all read "Другой", so the menu items use the category key, not the label, as their React
 * key.
 */
function CategoryFilter({ state, categories }: { state: LabsAnalysisScreenState; categories: string[] }) {
  // Holds the clicked button and doubles as the open flag: the menu is open exactly while this is
  // not null, so there is no second flag to keep in step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const filter = state._historyCategoryFilter;
  const choose = (value: string) => {
    // Clearing the anchor closes the menu. It is needed here because onClose covers only dismissal
    // without a choice.
    setAnchor(null);
    state.setHistoryCategoryFilter(value);
  };
  return (
    <>
      <Tooltip title="Фильтр категории">
        <ButtonBase
          aria-label="Фильтр категории"
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            gap: 0.5,
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            border: 1,
            borderColor: 'lab.tileBorder',
            fontSize: 12,
            fontWeight: 600,
            maxWidth: 150,
          }}
        >
          <FilterList sx={{ fontSize: 16 }} />
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {filter === 'all' ? 'Все' : analysisCategoryLabel(filter)}
          </Box>
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem selected={filter === 'all'} onClick={() => choose('all')}>
          Все категории
        </MenuItem>
        {categories.map((c) => (
          <MenuItem key={c} selected={filter === c} onClick={() => choose(c)}>
            {analysisCategoryLabel(c)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * One past analysis: a tap opens it and a swipe deletes it, both through the state. The text
 * column may shrink below its content's width, so long titles wrap and long subtitles are cut off
 * without pushing the status pill out of the row.
 */
function HistoryRow({ row, state }: { row: LabHistoryItem; state: LabsAnalysisScreenState }) {
  // The status word is compared exactly, and its tone is passed straight to _chip. A tone added to
  // HistoryStatusTone must therefore exist in ChipTone too, along with its Text and Fill colours.
  const status = historyStatus(row.overallStatus);
  // Null when the score is 0 or less, which removes the pill. A score of 87 with the label
  // "отлично" gives "87/100 отлично". This pill has the normal colour whatever the status; only
  // the status pill changes its tone.
  const score = historyScoreText(row);
  // The delete callback returns the result of deleteHistoryRow instead of dropping it, so
  // SwipeToDelete receives whatever the state answers.
  return (
    <SwipeToDelete
      canDelete
      onDelete={() => state.deleteHistoryRow(row)}
      borderRadius="16px"
      backgroundColor="lab.swipeDelete"
    >
      <ButtonBase
        data-key={`labs_history_${row.id}`}
        onClick={() => state.openHistoryRow(row)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          textAlign: 'left',
          gap: 1,
          p: 1.5,
          borderRadius: '16px',
          bgcolor: 'background.paper',
          border: 1,
          borderColor: 'app.cardBorder',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{historyRowTitle(row)}</Typography>
          <Typography noWrap sx={{ fontSize: 12, color: 'app.secondaryText' }}>
            {historyRowSubtitle(row)}
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              mt: 0.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {row.summaryShortText}
          </Typography>
          {(row.hasSavedDecode || score !== null) && (
            <Box sx={{ mt: 0.75, display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
              {row.hasSavedDecode && _chip('Расшифровка сохранена', 'decodeSaved')}
              {score !== null && _chip(score, 'normal')}
            </Box>
          )}
        </Box>
        {_chip(status.text, status.tone)}
      </ButtonBase>
    </SwipeToDelete>
  );
}

/**
 * The section itself. Sorting and filtering are not done here: the state supplies rows that are
 * ready to show. While the history loads, the sort and reload buttons are disabled, but rows
 * already present stay visible under the progress bar, and the category filter can still be used.
 */
export function HistorySection({
  state,
  onOpenSort,
}: {
  state: LabsAnalysisScreenState;
  /**
   * Only asks for the sheet to open; the parent must render HistorySortSheet and hold its open
   * flag.
   */
  onOpenSort: () => void;
}) {
  // With no categories the filter button is left out, since its menu would offer nothing but "Все
  // категории".
  const categories = state.historyCategories();
  // Each row's list key is built from its id, for example "labs_history_7", so after a change of
  // sorting React moves a row's component along with its record instead of reusing it for another
  // one. This relies on ids being distinct.
  const rows = state.visibleHistoryRows();
  // Also holds back the empty message, so that "no analyses" isn't claimed before the reply has
  // arrived.
  const loading = state._historyLoading;
  // The error is independent of the list: rows can appear below it, and with no rows the empty
  // message is shown as well. The sort and reload buttons sit inside a span because a disabled
  // button fires no pointer events, and the tooltip needs an enabled element to listen on.
  return (
    <Box
      component="section"
      aria-label="История разборов"
      sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>
          История разборов
        </Typography>
        <Tooltip title={`Сортировка: ${sortKeyLabel(state._historySortKey)}`}>
          <span>
            <IconButton
              aria-label={`Сортировка: ${sortKeyLabel(state._historySortKey)}`}
              disabled={loading}
              onClick={onOpenSort}
            >
              {state._historySortAscending ? <ArrowUpward /> : <ArrowDownward />}
            </IconButton>
          </span>
        </Tooltip>
        {categories.length > 0 && <CategoryFilter state={state} categories={categories} />}
        <Tooltip title="Обновить историю">
          <span>
            <IconButton
              aria-label="Обновить историю"
              disabled={loading}
              onClick={() => void state.reloadHistory()}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {state._historyError && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
          {state._historyError}
        </Typography>
      )}
      {loading && <LinearProgress aria-label="Загрузка истории" />}
      {!loading && rows.length === 0 && (
        <Typography sx={{ color: 'app.secondaryText', fontSize: 14 }}>
          По выбранным фильтрам пока нет анализов.
        </Typography>
      )}
      <Box
        component="ul"
        sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}
      >
        {rows.map((row) => (
          <Box component="li" key={`labs_history_${row.id}`}>
            <HistoryRow row={row} state={state} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
