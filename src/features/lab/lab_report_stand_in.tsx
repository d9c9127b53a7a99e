/*
 * Draws a short version of a lab report: a heading block with title, date and overall status chip,
 * then a list of markers. Status words pass through reportStatusWord, which gives the label and
 * tone that the chips show. The component holds no state and calls nothing back, so what it shows
 * depends on the result passed in. A report without markers ends after the heading block, with no
 * empty list.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { _chip } from './lab_chip';
import { formatAnalysisDate } from './lab_history';
import { type LabReportResult, markerStatus, reportStatusWord } from './lab_report_record';

/** The report in brief: title, date, overall status and one line per marker. */
export function LabReportStandIn({ result }: { result: LabReportResult }) {
  const overall = reportStatusWord(result.overallStatus);
  return (
    <Box
      component="article"
      aria-label="Разбор"
      sx={{
        p: 2,
        borderRadius: '20px',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'app.cardBorder',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {result.summary.title}
      </Typography>
      <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 13, color: 'app.secondaryText' }}>
          {formatAnalysisDate(result.summary.analysisDate)}
        </Typography>
        {_chip(overall.label, overall.tone)}
      </Box>
      {result.markers.length > 0 && (
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            p: 0,
            m: 0,
            mt: 1.5,
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr)',
            gap: 1,
          }}
        >
          {result.markers.map((m, i) => {
            // The status is worked out for the 'markerCard' context; the consultation text asks
            // markerStatus for 'conclusion' instead, so keep the two apart.
            const status = reportStatusWord(markerStatus(m, 'markerCard'));
            // Blank parts are dropped before joining, so a value of 14 without a unit gives "14"
            // with no trailing blank.
            const value = [m.value, m.unit].filter((t) => t.trim() !== '').join(' ');
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: markers have no identity of their own
              <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography
                  sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}
                >
                  {m.name}
                </Typography>
                <Typography sx={{ fontSize: 14 }}>{value}</Typography>
                {_chip(status.label, status.tone)}
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
