/*
 * Draws the sign-in icons as inline SVG. The exported icons each pair a fixed name and a
 * module-level list of path strings with one shared renderer, which builds the SVG element. A
 * caller can vary just `style`, which travels through the spread props to the SVG root. Nothing
 * here holds state, so the output depends on the props alone. The glyphs are hidden from assistive
 * technology, so the text or label next to an icon has to carry its meaning.
 */
import type { CSSProperties } from 'react';
import css from './auth_icons.module.css';

interface IconProps {
  /**
   * Goes to the svg element as it is, so React's inline style rules apply: `fontSize: 16` becomes
   * 16px. When it is left out, no inline style is written.
   */
  style?: CSSProperties;
}

/**
 * The icon set's glyphs used on the sign-in screens, as plain SVG with the icon set's classes:
 * the first screen then renders its icons without the runtime style engine.
 */
function Glyph({ name, paths, style }: IconProps & { name: string; paths: string[] }) {
  // The name is used for the test id alone: `LockOutlined` gives `LockOutlinedIcon`. Each path
  // string is also its own React key, so one list must not hold the same string twice. The 24 by
  // 24 view box sets the coordinate grid of the path data; a path drawn for another grid would
  // come out at the wrong scale.
  return (
    <svg
      className={`MuiSvgIcon-root MuiSvgIcon-fontSizeMedium ${css.icon}`}
      style={style}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      data-testid={`${name}Icon`}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/**
 * Kept at module level, so renders reuse the same array instead of building a new one.
 */
const WORKSPACE_PREMIUM = [
  'M9.68 13.69 12 11.93l2.31 1.76-.88-2.85L15.75 9h-2.84L12 6.19 11.09 9H8.25l2.31 1.84zM20 10c0-4.42-3.58-8-8-8s-8 3.58-8 8c0 2.03.76 3.87 2 5.28V23l6-2 6 2v-7.72c1.24-1.41 2-3.25 2-5.28m-8-6c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6 2.69-6 6-6',
];
export function WorkspacePremiumIcon(props: IconProps) {
  // The spread comes last and could override `name` or `paths`, but IconProps admits just `style`,
  // so the type keeps the glyph fixed. The icons below rely on the same order.
  return <Glyph name="WorkspacePremium" paths={WORKSPACE_PREMIUM} {...props} />;
}
const LOCALSHIPPINGOUTLINED = [
  'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5zm-.5 1.5 1.96 2.5H17V9.5zM6 18c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m2.22-3c-.55-.61-1.33-1-2.22-1s-1.67.39-2.22 1H3V6h12v9zM18 18c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1',
];
export function LocalShippingOutlinedIcon(props: IconProps) {
  return <Glyph name="LocalShippingOutlined" paths={LOCALSHIPPINGOUTLINED} {...props} />;
}
const SCIENCEOUTLINED = [
  'M13 11.33 18 18H6l5-6.67V6h2m2.96-2H8.04c-.42 0-.65.48-.39.81L9 6.5v4.17L3.2 18.4c-.49.66-.02 1.6.8 1.6h16c.82 0 1.29-.94.8-1.6L15 10.67V6.5l1.35-1.69c.26-.33.03-.81-.39-.81',
];
export function ScienceOutlinedIcon(props: IconProps) {
  return <Glyph name="ScienceOutlined" paths={SCIENCEOUTLINED} {...props} />;
}
/**
 * With two strings Glyph draws two path elements, in this order; where they overlap, the later one
 * is painted on top.
 */
const MENUBOOKOUTLINED = [
  'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1m0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5z',
  'M17.5 10.5c.88 0 1.73.09 2.5.26V9.24c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99M13 12.49v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26V11.9c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.3-4.5.83m4.5 1.84c-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26v-1.52c-.79-.16-1.64-.24-2.5-.24',
];
export function MenuBookOutlinedIcon(props: IconProps) {
  return <Glyph name="MenuBookOutlined" paths={MENUBOOKOUTLINED} {...props} />;
}
const FAVORITEBORDER = [
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05',
];
export function FavoriteBorderIcon(props: IconProps) {
  return <Glyph name="FavoriteBorder" paths={FAVORITEBORDER} {...props} />;
}
const CHATBUBBLEOUTLINEOUTLINED = [
  'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H6l-2 2V4h16z',
];
export function ChatBubbleOutlineOutlinedIcon(props: IconProps) {
  return <Glyph name="ChatBubbleOutlineOutlined" paths={CHATBUBBLEOUTLINEOUTLINED} {...props} />;
}
const PERSONOUTLINEOUTLINED = [
  'M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4',
];
export function PersonOutlineOutlinedIcon(props: IconProps) {
  return <Glyph name="PersonOutlineOutlined" paths={PERSONOUTLINEOUTLINED} {...props} />;
}
const LOCKOUTLINED = [
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
];
export function LockOutlinedIcon(props: IconProps) {
  return <Glyph name="LockOutlined" paths={LOCKOUTLINED} {...props} />;
}
const AUTOAWESOME = [
  'm19 9 1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25z',
];
/**
 * The login button colours it through `style`; PlainGoldButton leaves its icon out while loading.
 */
export function AutoAwesomeIcon(props: IconProps) {
  return <Glyph name="AutoAwesome" paths={AUTOAWESOME} {...props} />;
}
const VISIBILITY = [
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
];
/**
 * PasswordEye draws this while the password is hidden, together with the label that offers to show
 * it.
 */
export function VisibilityIcon(props: IconProps) {
  return <Glyph name="Visibility" paths={VISIBILITY} {...props} />;
}
const VISIBILITYOFF = [
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
];
/**
 * The counterpart for a password shown as text; PasswordEye swaps the two icons and their labels
 * on the same flag.
 */
export function VisibilityOffIcon(props: IconProps) {
  return <Glyph name="VisibilityOff" paths={VISIBILITYOFF} {...props} />;
}
