/*
 * Draws the AI usage statistics for administrators: period chips, a summary card, a daily bar
 * chart and a ranked list of users. The figures come from one AdminAiUsageStatsScreenState, and
 * the component keeps no state of its own. A tapped chip calls chooseWindow, which changes only
 * the summary card, since the chart and the ranking read the 30-day lists whatever period is
 * chosen. Pulling down calls refresh, which requests the figures again. When the timeline or the
 * user list is empty, a placeholder text takes its place.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { useScreenState } from '../../providers/use_screen_state';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { STATS_WINDOWS, shownCount, topUserLine, topUserName } from './admin_ai_stats_record';
import { AdminAiUsageStatsScreenState } from './admin_ai_usage_stats_screen_state';

/**
 * The scaffold's loading flag follows state.loading, which is true from construction until the
 * first load settles. The number beside a user is the position in the received list plus one, so
 * the first entry shows 1; nothing is sorted here.
 */
export function AdminAiUsageStatsScreen() {
  // The state object is built inside a factory, so no new instance is constructed merely by
  // evaluating this argument on a render.
  const state = useScreenState(() => new AdminAiUsageStatsScreenState());
  // windowData is a getter that derives the summary again at each read. Reading it once gives the
  // five count lines below one and the same result.
  const w = state.windowData;
  return (
    <ScreenScaffold title="Статистика AI-функций" loading={state.loading}>
      <PullToRefresh onRefresh={() => state.refresh()}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', gap: 1 }} role="radiogroup" aria-label="Период">
            {STATS_WINDOWS.map((c) => {
              // One comparison drives aria-checked, the colour and the variant, so what a screen
              // reader announces agrees with what is drawn. With the initial window '7d', the chip
              // whose key is '7d' is the filled one.
              const selected = state.window === c.key;
              return (
                <Chip
                  key={c.key}
                  label={c.label}
                  role="radio"
                  aria-checked={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => state.chooseWindow(c.key)}
                />
              );
            })}
          </Box>
          <Card variant="outlined" sx={{ p: 2 }} data-testid="stats-summary">
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{state.heading}</Typography>
            <Typography>Всего запусков: {w.total}</Typography>
            <Typography>Разбор корзины: {w.cart}</Typography>
            <Typography>Подбор под цель: {w.goal}</Typography>
            <Typography>Разбор анализов: {w.labs}</Typography>
            <Typography>Активных пользователей: {w.activeUsers}</Typography>
          </Card>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Динамика по дням (30 дней)
          </Typography>
          <Card variant="outlined" sx={{ height: 180, p: 1, display: 'flex' }} data-testid="stats-chart">
            {state.timeline.length === 0 ? (
              <Typography sx={{ m: 'auto', color: 'text.secondary' }}>Пока нет данных</Typography>
            ) : (
              <UsageBars state={state} />
            )}
          </Card>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Топ пользователей за 30 дней
          </Typography>
          {state.topUsers.length === 0 ? (
            <Card variant="outlined" sx={{ p: 2 }}>
              <Typography sx={{ color: 'text.secondary' }}>Пока нет данных по использованию</Typography>
            </Card>
          ) : (
            state.topUsers.map((u, i) => (
              <Card
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown in the order received
                key={i}
                variant="outlined"
                sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
              >
                <Box
                  sx={{
                    width: 32,
                    height: 32,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    fontWeight: 700,
                    bgcolor: 'admin.goldSoft',
                    flexShrink: 0,
                  }}
                >
                  {i + 1}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }} noWrap>
                    {topUserName(u)}
                  </Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {topUserLine(u)}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{shownCount(u.total)}</Typography>
              </Card>
            ))
          )}
        </Box>
      </PullToRefresh>
    </ScreenScaffold>
  );
}

/** One golden bar per day on a hidden 0…1 axis; a tap on a bar opens its line. */
function UsageBars({ state }: { state: AdminAiUsageStatsScreenState }) {
  // The series colour is passed as a plain value, not through sx, so a palette path such as
  // 'admin.goldBar' would not be resolved there. The colour is therefore taken from the theme
  // object. This component is mounted only when the timeline has at least one day.
  const theme = useTheme();
  // The same array feeds the band axis and the series, which keeps their lengths equal: three
  // heights give the bands 0, 1 and 2.
  const bars = state.bars;
  return (
    <BarChart
      height={164}
      margin={{ top: 4, bottom: 0, left: 0, right: 0 }}
      hideLegend
      skipAnimation
      xAxis={[{ scaleType: 'band', data: bars.map((_, i) => i), position: 'none', categoryGapRatio: 0.25 }]}
      yAxis={[{ min: 0, max: 1, position: 'none' }]}
      series={[
        {
          data: bars,
          color: theme.palette.admin.goldBar,
          // The bar's value is only a height on the 0 to 1 axis, so it is ignored and the text is
          // looked up by position. This relies on bars and timeline having the same order; sorting
          // one alone would attach texts to the wrong days.
          valueFormatter: (_value, { dataIndex }) => state.tooltipAt(dataIndex),
        },
      ]}
      slotProps={{ tooltip: { trigger: 'item' } }}
      sx={{ flex: 1 }}
    />
  );
}

/**
 * The default export is the same component as the named one, which suits loaders such as
 * React.lazy that expect a default.
 */
export default AdminAiUsageStatsScreen;
