/*
 * Provides the stateless pieces the goal cards are built from: a framed container, a help button,
 * a titled header, a tappable row and an error line. Texts and click handlers come from the
 * caller. Colours are theme tokens, so the theme has to define the app and goal palettes used
 * here.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { SxProps, Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';

/** The hues of the goal screen, as palette token names. */
export type GoalHue = 'teal' | 'greyBlue' | 'red' | 'amber' | 'green' | 'blue';

/**
 * A component, not a rendered element, so that BulletInfoCard can set its size and colour itself.
 */
export type GoalIcon = ComponentType<SvgIconProps>;

export function GoalCard({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  // The caller's styles come last and so override the defaults. An array is spread because sx does
  // not take nested arrays.
  return (
    <Box
      sx={[
        {
          mb: 1.5,
          p: 1.75,
          borderRadius: '16px',
          bgcolor: 'background.paper',
          border: '1px solid',
          borderColor: 'app.cardBorder',
          // A token path is not resolved inside a shadow string, so the colour is read from the
          // theme by a function.
          boxShadow: (t) => `0 4px 14px ${t.palette.app.cardShadow}`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A small "?" button that opens a help sheet. */
export function HelpButton({ tooltip = 'Что это', onClick }: { tooltip?: string; onClick: () => void }) {
  // The tooltip text doubles as the accessible name, since the button holds nothing but an icon.
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} size="small" onClick={onClick} sx={{ color: 'text.secondary' }}>
        <HelpOutlineRounded sx={{ fontSize: 20 }} />
      </IconButton>
    </Tooltip>
  );
}

/** A section title (16, bold) with its "?" button. */
export function SectionTitleWithHelp({ title, onHelp }: { title: string; onHelp: () => void }) {
  // The zero minimum width lets a long title wrap instead of pushing the help button out of the
  // row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, mb: 1 }}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      <HelpButton onClick={onHelp} />
    </Box>
  );
}

/** A tappable info row: the icon in its hue, the text, a chevron. */
export function BulletInfoCard({
  hue,
  icon: Icon,
  onClick,
  text,
}: {
  /**
   * Becomes the palette path "goal.<hue>" for both the icon and the chevron, so a new hue also
   * needs a theme colour of that name.
   */
  hue: GoalHue;
  icon: GoalIcon;
  onClick: () => void;
  text: string;
}) {
  // The whole row is one button, which is why the text is a span: a paragraph is not valid inside
  // a button.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: 1,
        mb: 1,
        p: 1.25,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'app.cardBorder',
      }}
    >
      <Icon sx={{ fontSize: 18, color: `goal.${hue}`, mt: '1px', flexShrink: 0 }} />
      <Typography component="span" sx={{ flex: 1, minWidth: 0, lineHeight: 1.35, fontSize: 14 }}>
        {text}
      </Typography>
      <ChevronRight sx={{ fontSize: 18, color: `goal.${hue}`, opacity: 0.85, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * Line breaks in the text are kept. Empty text still takes up its margins, so the caller decides
 * whether to render it.
 */
export function RedLine({ text }: { text: string }) {
  return (
    <Typography role="alert" sx={{ color: 'goal.redText', fontSize: 14, my: 1, whiteSpace: 'pre-line' }}>
      {text}
    </Typography>
  );
}
