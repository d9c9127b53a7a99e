/*
 * Builds the app's light and dark MUI themes from two colour tables of the same shape. Both go
 * through one builder, so they differ only in the mode and the colours passed in, while sizes,
 * radii and type scale are shared. Table colours are numbers and are converted to CSS strings on
 * the way in. The mode also selects the extra palette tokens and the CSS variables put on `:root`,
 * which lets plain CSS follow the same theme as the components.
 */
import { drawerClasses } from '@mui/material/Drawer';
import { formLabelClasses } from '@mui/material/FormLabel';
import { inputLabelClasses } from '@mui/material/InputLabel';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import { type AppThemeColors, DARK_COLORS, LIGHT_COLORS } from './app_colors';
import { argb } from './colors';
import { APP_FONT_FAMILY } from './fonts';
import { paletteTokens, tokenCssVariables } from './tokens';

export { type AppThemeColors, DARK_COLORS, LIGHT_COLORS } from './app_colors';

/** Material 3 type scale, set in Outfit, mapped onto the MUI variants. */
function typography(): TypographyVariantsOptions {
  // Line height and spacing carry an explicit px because a bare number as line height is a
  // multiplier in CSS: 20 would mean twenty times the font size. `style(14, 20, 500, 0.1)` gives
  // size 14, line height '20px' and spacing '0.1px'.
  const style = (fontSize: number, lineHeight: number, fontWeight: number, letterSpacing: number) => ({
    fontSize,
    lineHeight: `${lineHeight}px`,
    fontWeight,
    letterSpacing: `${letterSpacing}px`,
  });
  // MUI sets `button` and `overline` in capitals by default, so these two switch the transform
  // off; the other variants have none to undo.
  return {
    fontFamily: APP_FONT_FAMILY,
    h1: style(57, 64, 400, -0.25),
    h2: style(45, 52, 400, 0),
    h3: style(36, 44, 400, 0),
    h4: style(32, 40, 400, 0),
    h5: style(28, 36, 400, 0),
    h6: style(24, 32, 400, 0),
    subtitle1: style(16, 24, 500, 0.15),
    subtitle2: style(14, 20, 500, 0.1),
    body1: style(16, 24, 400, 0.5),
    body2: style(14, 20, 400, 0.25),
    caption: style(12, 16, 400, 0.4),
    button: { ...style(14, 20, 500, 0.1), textTransform: 'none' },
    overline: { ...style(11, 16, 500, 0.5), textTransform: 'none' },
  };
}

/**
 * `mode` and `c` must belong together: the mode picks the tokens and the colours MUI derives
 * itself, such as secondary text, while `c` supplies the rest. A dark table with the light mode
 * would give dark surfaces with dark secondary text.
 */
function buildTheme(mode: 'light' | 'dark', c: AppThemeColors): Theme {
  // `argb` turns a table number into a CSS colour: the dark scaffold's 0xff050808 becomes
  // '#050808'. This one serves the palette, the page body and the app bar title, which therefore
  // change together.
  const text = argb(c.text);
  // Used for the focused label too, since MUI would otherwise recolour it with the primary colour;
  // only the error state changes it.
  const label = argb(c.inputLabel);
  // Repeated in the hover rule, because MUI darkens the outline under the pointer by default.
  const border = argb(c.inputBorder);
  // Focus shows in the outline alone, through this colour and a width of 2 instead of 1.
  const focused = argb(c.inputFocusedBorder);
  // The size is tied to the notch in the outline. A floated label is scaled to 14 × 0.75 = 10.5
  // px, and the legend's 0.65625em of the 16 px input text is also 10.5 px. Changing the 14 alone
  // would leave a gap too wide or too narrow for the label.
  const labelStyle = { fontSize: 14, lineHeight: '1.4375em', letterSpacing: '0.25px' };

  // `paletteTokens` is spread last in the palette, so a key it shares with the entries above would
  // replace them. Input padding sits on the input itself, but moves to the root for multiline
  // fields and on the side of an adornment; the matching zeros on the input keep the 20 px inset
  // from being applied twice. Text and outlined primary buttons take `primaryText` through MUI's
  // variant variables, leaving the fill of contained ones on `primary`.
  return createTheme({
    palette: {
      mode,
      primary: { main: argb(c.primary), contrastText: argb(c.onPrimary) },
      secondary: { main: argb(c.secondary), contrastText: argb(c.onSecondary) },
      error: { main: argb(c.error), contrastText: argb(c.onError) },
      background: { default: argb(c.scaffoldBackground), paper: argb(c.card) },
      text: { primary: text },
      divider: argb(c.divider),
      ...paletteTokens(mode),
    },
    // Text takes the theme's text colour through text.primary and the body, so that text
    // inside coloured surfaces still inherits their colour.
    typography: typography(),
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Plain text defaults to the medium body style, as in Material 3.
          ':root': tokenCssVariables(mode),
          body: {
            backgroundColor: argb(c.scaffoldBackground),
            color: text,
            fontSize: 14,
            lineHeight: '20px',
            letterSpacing: '0.25px',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            color: text,
            // A title placed directly in the toolbar gets the bar's title style whatever its variant,
            // and is centred in the room left between the leading and trailing items.
            '& .MuiToolbar-root > .MuiTypography-root': {
              flex: 1,
              textAlign: 'center',
              fontSize: 22,
              lineHeight: '28px',
              fontWeight: 800,
              letterSpacing: 0,
              color: text,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            },
          },
        },
      },
      MuiTextField: {
        // Filled boxes with outlined borders: MUI's outlined input with a background.
        defaultProps: { variant: 'outlined', fullWidth: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 22,
            backgroundColor: argb(c.inputFill),
            [`& .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: border,
              borderWidth: 1,
              padding: '0 14px',
            },
            // The notch holds the floated label, which is 0.75 of the 14 px label.
            [`& .${outlinedInputClasses.notchedOutline} legend`]: { fontSize: '0.65625em' },
            [`&:hover .${outlinedInputClasses.notchedOutline}`]: { borderColor: border },
            [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: focused,
              borderWidth: 2,
            },
            [`&.${outlinedInputClasses.error} .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: argb(c.error),
            },
            [`&.${outlinedInputClasses.adornedStart}`]: { paddingLeft: 20 },
            [`&.${outlinedInputClasses.adornedEnd}`]: { paddingRight: 20 },
            [`&.${outlinedInputClasses.multiline}`]: { padding: '18px 20px' },
          },
          input: {
            padding: '18px 20px',
            [`.${outlinedInputClasses.multiline} &`]: { padding: 0 },
            [`.${outlinedInputClasses.adornedStart} &`]: { paddingLeft: 0 },
            [`.${outlinedInputClasses.adornedEnd} &`]: { paddingRight: 0 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...labelStyle,
            color: label,
            [`&.${formLabelClasses.focused}`]: { color: label },
            [`&.${formLabelClasses.error}`]: { color: argb(c.error) },
          },
          outlined: {
            transform: 'translate(20px, 19px) scale(1)',
            maxWidth: 'calc(100% - 40px)',
            [`&.${inputLabelClasses.shrink}`]: {
              transform: 'translate(20px, -8px) scale(0.75)',
              maxWidth: 'calc(133% - 48px)',
            },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { color: 'primary' },
                style: {
                  '--variant-textColor': argb(c.primaryText),
                  '--variant-outlinedColor': argb(c.primaryText),
                },
              },
            ],
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { borderRadius: 28, backgroundColor: argb(c.card), backgroundImage: 'none' },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: argb(c.snackBarBackground),
            color: argb(c.snackBarText),
            fontFamily: APP_FONT_FAMILY,
            fontWeight: 500,
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            [`&.${drawerClasses.anchorBottom} .${drawerClasses.paper}`]: {
              borderTopLeftRadius: 32,
              borderTopRightRadius: 32,
              borderBottomLeftRadius: 0,
              borderBottomRightRadius: 0,
              backgroundColor: argb(c.bottomSheetBackground),
              backgroundImage: 'none',
            },
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: argb(c.divider) } },
      },
    },
  });
}

/** The two themes of the app; each call builds a fresh theme object. */
export class AppTheme {
  /**
   * Here `primaryText` (0xff06756c) is darker than `primary` (0xff078278), so text buttons and
   * filled buttons show different shades. Keep the returned object between renders: a new one
   * makes every component that reads the theme render again.
   */
  static light(): Theme {
    return buildTheme('light', LIGHT_COLORS);
  }

  /**
   * Both primary entries are 0xff1abc9c in this table, so the button override has no visible
   * effect. Text on a primary fill is black here, not white as in the light theme.
   */
  static dark(): Theme {
    return buildTheme('dark', DARK_COLORS);
  }
}
