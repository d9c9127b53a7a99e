import Box from '@mui/material/Box';

/** Colour families of the pills: the fixed colour's fill, and its text shade that keeps contrast. */
export type ChipTone =
  | 'highRisk'
  | 'attention'
  | 'normal'
  | 'decodeSaved'
  | 'slate'
  | 'hypothesis'
  | 'badgeGood'
  | 'badgeBad'
  | 'badgeBorderline';

/** The small pill of the history rows and the report: 11-point bold text on its colour at 12 %. */
export function _chip(text: string, tone: ChipTone) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '8px',
        py: '4px',
        borderRadius: '999px',
        fontSize: 11,
        lineHeight: 1.2,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: `lab.${tone}Text`,
        bgcolor: `lab.${tone}Fill`,
      }}
    >
      {text}
    </Box>
  );
}
