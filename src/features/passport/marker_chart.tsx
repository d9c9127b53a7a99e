/*
 * Draws a marker's numeric measurements as a curve with a filled area, dots coloured by status,
 * dashed lines for the reference bounds and a tooltip. Points are placed by their index rather
 * than their date, so they stand evenly apart however long the gaps between measurements were. The
 * index is then the common key: the axis labels, the dots and the tooltip use it to find the date,
 * status and value again, so all of them must work from the same array in the same order.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  AreaPlot,
  ChartsClipPath,
  ChartsContainer,
  ChartsGrid,
  ChartsReferenceLine,
  ChartsTooltipContainer,
  ChartsXAxis,
  ChartsYAxis,
  LinePlot,
  MarkPlot,
  useAxesTooltip,
} from '@mui/x-charts';
import { useId } from 'react';
import type { PassportMeasurement } from './passport_record';
import {
  bottomLabel,
  bottomTicks,
  leftLabel,
  leftTicks,
  passportTone,
  tooltipText,
  yRange,
} from './passport_texts';

export interface MarkerChartProps {
  /** The numeric measurements, oldest first. */
  points: PassportMeasurement[];
  /**
   * Null means that there is no such bound, and its line is left out. The checks compare with
   * null, so a bound of 0 is drawn like any other.
   */
  lower: number | null;
  upper: number | null;
  unit: string;
}

/**
 * Must be rendered inside the chart container, since useAxesTooltip() reads the pointer's position
 * on the axis from the chart's context.
 */
function PointTooltip({ points, unit }: { points: PassportMeasurement[]; unit: string }) {
  const axes = useAxesTooltip({ directions: ['x'] });
  const i = axes?.[0]?.dataIndex;
  // Compared with undefined and null instead of tested for truth, because 0 is the index of the
  // first point. With no active point the tooltip renders nothing.
  const p = i === undefined || i === null ? undefined : points[i];
  if (!p) return null;
  return (
    <Box
      sx={{
        bgcolor: 'passport.tooltip',
        color: 'passport.onTooltip',
        borderRadius: '10px',
        px: 2,
        py: 1,
        maxWidth: 120,
        textAlign: 'center',
        mb: 2,
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 600, whiteSpace: 'pre-line', color: 'inherit' }}>
        {tooltipText(p.date, p.value as number, unit)}
      </Typography>
    </Box>
  );
}

/** The measurements over time: curved line with its area, status dots, the reference bounds. */
export function MarkerChart({ points, lower, upper, unit }: MarkerChartProps) {
  const t = useTheme().palette.passport;
  // React's generated ids may contain colons, which are removed because the id goes into a
  // url(#...) reference: ':r1:' becomes 'r1'. The group that is clipped and the ChartsClipPath at
  // the end must use this same id, and a per-instance id keeps two charts from sharing a clip.
  const clipId = useId().replace(/:/g, '');
  const values = points.map((p) => p.value as number);
  // The bounds go in along with the values, so the vertical range can take the dashed lines into
  // account and not just the curve.
  const [min, max] = yRange(values, lower, upper);
  const dates = points.map((p) => p.date);
  // The x axis runs from 0 to n - 1, so five points span 0 to 4. A single point would give a range
  // of zero width, which is why the maximum is held at 1 or more.
  const n = points.length;
  const axisLabel = { fill: t.grey, fontSize: 10 };
  return (
    <Box data-testid="marker-chart" sx={{ height: 210 }}>
      <ChartsContainer
        height={210}
        margin={{ top: 10, right: 8, bottom: 4, left: 4 }}
        skipAnimation
        series={[
          {
            type: 'line',
            data: values,
            curve: 'monotoneX',
            area: true,
            color: t.teal,
            showMark: true,
          },
        ]}
        xAxis={[
          {
            id: 'x',
            data: points.map((_, i) => i),
            scaleType: 'linear',
            min: 0,
            max: Math.max(1, n - 1),
            height: 26,
            tickInterval: bottomTicks(n),
            // The axis passes a position, not a date; bottomLabel() turns it into text with the
            // help of the dates array.
            valueFormatter: (x: number) => bottomLabel(x, dates),
            tickLabelStyle: { fill: t.grey, fontSize: 9 },
            disableLine: true,
            disableTicks: true,
          },
        ]}
        yAxis={[
          {
            id: 'y',
            min,
            max,
            width: 46,
            tickInterval: leftTicks(min, max),
            valueFormatter: (v: number) => leftLabel(v),
            tickLabelStyle: axisLabel,
            disableLine: true,
            disableTicks: true,
          },
        ]}
        sx={{
          '& .MuiLineChart-line': { strokeWidth: 2.5 },
          '& .MuiLineChart-area': { fill: t.area },
          '& .MuiChartsGrid-line': { stroke: t.grid, strokeWidth: 1 },
        }}
      >
        <ChartsGrid horizontal />
        <g clipPath={`url(#${clipId})`}>
          <AreaPlot />
          <LinePlot />
          {lower !== null && (
            <ChartsReferenceLine
              y={lower}
              label="min"
              labelAlign="end"
              lineStyle={{ stroke: t.minLine, strokeWidth: 1.5, strokeDasharray: '6 4' }}
              labelStyle={{ fill: t.minLabel, fontSize: 9, fontWeight: 600 }}
            />
          )}
          {upper !== null && (
            <ChartsReferenceLine
              y={upper}
              label="max"
              labelAlign="end"
              lineStyle={{ stroke: t.maxLine, strokeWidth: 1.5, strokeDasharray: '6 4' }}
              labelStyle={{ fill: t.maxLabel, fontSize: 9, fontWeight: 600 }}
            />
          )}
          <MarkPlot
            slots={{
              // Replaces the library's mark so that each dot takes the colour of its own
              // measurement's status instead of the one series colour. An index with no point
              // falls back to 'normal'.
              mark: ({
                x,
                y,
                dataIndex,
              }: {
                x?: number | string;
                y?: number | string;
                dataIndex: number;
              }) => (
                <circle
                  cx={x}
                  cy={y}
                  r={5}
                  fill={t[passportTone(points[dataIndex]?.status ?? 'normal')]}
                  stroke={t.ring}
                  strokeWidth={2}
                  data-status={points[dataIndex]?.status}
                />
              ),
            }}
          />
        </g>
        <ChartsXAxis axisId="x" />
        <ChartsYAxis axisId="y" />
        <ChartsTooltipContainer trigger="axis" position="top">
          <PointTooltip points={points} unit={unit} />
        </ChartsTooltipContainer>
        <ChartsClipPath id={clipId} />
      </ChartsContainer>
    </Box>
  );
}

/**
 * The detail sheet loads this module through lazy(), which takes the component from the default
 * export.
 */
export default MarkerChart;
