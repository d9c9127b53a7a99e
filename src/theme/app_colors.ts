/** Every colour that differs between the light and the dark theme, as 0xAARRGGBB. */
export interface AppThemeColors {
  primary: number;
  /** The primary colour as text on the scaffold and cards (AA contrast); fills and borders keep `primary`. */
  primaryText: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  /** The older background pair of the colour scheme. */
  background: number;
  onBackground: number;
  scaffoldBackground: number;
  text: number;
  inputFill: number;
  inputBorder: number;
  inputFocusedBorder: number;
  inputLabel: number;
  card: number;
  snackBarBackground: number;
  snackBarText: number;
  bottomSheetBackground: number;
  divider: number;
}

export const LIGHT_COLORS: AppThemeColors = {
  primary: 0xff078278,
  primaryText: 0xff06756c,
  onPrimary: 0xffffffff,
  secondary: 0xffdfba6b,
  onSecondary: 0xff000000,
  error: 0xffe63946,
  onError: 0xffffffff,
  surface: 0xfff3f6f5,
  onSurface: 0xff0e1414,
  background: 0xffffffff,
  onBackground: 0xff000000,
  scaffoldBackground: 0xfff3f6f5,
  text: 0xff0e1414,
  inputFill: 0xffffffff,
  inputBorder: 0xffe0e8e7,
  inputFocusedBorder: 0xff078278,
  inputLabel: 0xff677070,
  card: 0xffffffff,
  snackBarBackground: 0xff0e1414,
  snackBarText: 0xffffffff,
  bottomSheetBackground: 0xffffffff,
  divider: 0xffe0e8e7,
};

export const DARK_COLORS: AppThemeColors = {
  primary: 0xff1abc9c,
  primaryText: 0xff1abc9c,
  onPrimary: 0xff000000,
  secondary: 0xffdfba6b,
  onSecondary: 0xff000000,
  error: 0xffff4d4d,
  onError: 0xff000000,
  surface: 0xff050808,
  onSurface: 0xfff0f5f4,
  background: 0xff121212,
  onBackground: 0xffffffff,
  scaffoldBackground: 0xff050808,
  text: 0xfff0f5f4,
  inputFill: 0xff0c1212,
  inputBorder: 0xff182020,
  inputFocusedBorder: 0xff1abc9c,
  inputLabel: 0xff8a9a9a,
  card: 0xff0c1212,
  snackBarBackground: 0xff1a2424,
  snackBarText: 0xfff0f5f4,
  bottomSheetBackground: 0xff050808,
  divider: 0xff182020,
};
