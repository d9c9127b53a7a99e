import {
  type ButtonHTMLAttributes,
  type CSSProperties,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useId,
  useRef,
  useState,
} from 'react';
import { useSettings } from '../../providers/app_providers';
import { GOLD_BUTTON } from '../../theme/gold_button';
import { useMuiKitIfLoaded } from '../../providers/mui_kit_loader';
import buttonCss from '../../widgets/animated_button.module.css';
import cardCss from '../../widgets/glass_card.module.css';
import { useElementWidth } from '../../widgets/responsive_layout';
import { diagonalGradientAngle, startShineSweep } from '../../widgets/shine_sweep';
import css from './plain_controls.module.css';

/*
 * The login is the first screen: it is drawn with these plain elements and CSS modules, the same
 * markup and look as the component library's outlined field and buttons, so it is usable before
 * the library's code and its runtime styles are loaded. Buttons become the library's base button
 * (its ripples) once that is loaded.
 */

type BaseProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  ref?: Ref<HTMLButtonElement>;
  centerRipple?: boolean;
  focusRipple?: boolean;
};

/** A plain button until the library is loaded, then the library's base button. */
export function PlainButtonBase({ className = '', centerRipple, focusRipple, ref, ...rest }: BaseProps) {
  const kit = useMuiKitIfLoaded();
  if (kit) {
    return (
      <kit.ButtonBase
        ref={ref}
        className={className}
        centerRipple={centerRipple}
        focusRipple={focusRipple}
        {...rest}
      />
    );
  }
  return (
    <button ref={ref} type="button" className={`MuiButtonBase-root ${css.base} ${className}`} {...rest} />
  );
}

export interface PlainTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  error?: boolean;
  helperText?: ReactNode;
  autoComplete?: string;
  startIcon: ReactNode;
  endAdornment?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

/** The outlined field with a leading icon (its label is therefore always floated). */
export function PlainTextField({
  label,
  value,
  onChange,
  type = 'text',
  error = false,
  helperText,
  autoComplete,
  startIcon,
  endAdornment,
  inputRef,
  onKeyDown,
  htmlInput,
}: PlainTextFieldProps) {
  const id = useId();
  const helperId = helperText ? `${id}-helper` : undefined;
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const setInput = (el: HTMLInputElement | null) => {
    input.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) (inputRef as { current: HTMLInputElement | null }).current = el;
  };
  const state = `${focused ? ` Mui-focused ${css.focused}` : ''}${error ? ` Mui-error ${css.error}` : ''}`;
  const shrink =
    'MuiInputLabel-root MuiInputLabel-formControl MuiInputLabel-animated MuiInputLabel-shrink MuiInputLabel-outlined';
  return (
    <div className={`MuiFormControl-root MuiFormControl-fullWidth ${css.control}`}>
      <label
        className={`MuiFormLabel-root ${shrink} MuiFormLabel-colorPrimary${state} ${css.label}`}
        data-shrink="true"
        htmlFor={id}
      >
        {label}
      </label>
      {/* A press on the frame focuses its field, as the library's does; the field takes the keys. */}
      <div
        className={`MuiInputBase-root MuiOutlinedInput-root MuiInputBase-colorPrimary MuiInputBase-formControl MuiInputBase-adornedStart${endAdornment ? ` MuiInputBase-adornedEnd ${css.adornedEnd}` : ''}${state} ${css.root}`}
        onClick={(e) => {
          if (e.currentTarget === e.target) input.current?.focus();
        }}
      >
        <div
          className={`MuiInputAdornment-root MuiInputAdornment-positionStart MuiInputAdornment-outlined MuiInputAdornment-sizeMedium ${css.adornment} ${css.start}`}
        >
          <span className="notranslate" aria-hidden="true">
            {'\u200b'}
          </span>
          {startIcon}
        </div>
        <input
          aria-invalid={error}
          autoComplete={autoComplete}
          id={id}
          {...htmlInput}
          aria-describedby={helperId}
          className={`MuiInputBase-input MuiOutlinedInput-input ${css.input}`}
          type={type}
          value={value}
          ref={setInput}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {endAdornment ? (
          <div
            className={`MuiInputAdornment-root MuiInputAdornment-positionEnd MuiInputAdornment-outlined MuiInputAdornment-sizeMedium ${css.adornment} ${css.end}`}
          >
            {endAdornment}
          </div>
        ) : null}
        <fieldset aria-hidden="true" className={`MuiOutlinedInput-notchedOutline ${css.outline}`}>
          <legend className={css.legend}>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {helperText ? (
        <p
          className={`MuiFormHelperText-root${error ? ` Mui-error ${css.error}` : ''} MuiFormHelperText-sizeMedium MuiFormHelperText-contained ${css.helper}`}
          id={helperId}
        >
          {helperText}
        </p>
      ) : null}
    </div>
  );
}

/** The round button at a field's end; a press keeps the focus (and the keyboard) in the field. */
export function PlainIconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const keepFocus = (e: MouseEvent) => e.preventDefault();
  return (
    <PlainButtonBase
      className={`MuiIconButton-root MuiIconButton-edgeEnd MuiIconButton-sizeMedium ${css.iconButton}`}
      aria-label={label}
      onMouseDown={keepFocus}
      onPointerDown={keepFocus}
      onClick={onClick}
      centerRipple
      focusRipple
    >
      {children}
    </PlainButtonBase>
  );
}

/** The frosted card of the account forms, in the stored theme's colours. */
export function PlainGlassCard({
  children,
  padding,
  radius,
  blur,
}: {
  children: ReactNode;
  padding: number;
  radius: number;
  blur: number;
}) {
  const dark = useSettings().themeMode !== 'light';
  return (
    <div
      className={`${cardCss.card} ${dark ? cardCss.dark : cardCss.light}`}
      style={{
        borderRadius: radius,
        backdropFilter: `blur(${blur}px)`,
        WebkitBackdropFilter: `blur(${blur}px)`,
        padding,
      }}
    >
      {children}
    </div>
  );
}

const HEIGHT = 58;

/** The busy ring, as the library's indeterminate progress of 22 px with a 2.2 px stroke. */
function BusyRing() {
  return (
    <span
      className={`MuiCircularProgress-root MuiCircularProgress-indeterminate ${css.ring}`}
      role="progressbar"
      style={{ width: 22, height: 22, color: GOLD_BUTTON.busyRing }}
    >
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx="44" cy="44" r="19.8" fill="none" strokeWidth="4.4" />
      </svg>
    </span>
  );
}

/** The gold primary button of the account forms. */
export function PlainGoldButton({
  text,
  onPressed,
  isLoading = false,
  icon,
}: {
  text: string;
  onPressed: () => void;
  isLoading?: boolean;
  icon?: ReactNode;
}) {
  const kit = useMuiKitIfLoaded();
  const [pressed, setPressed] = useState(false);
  const [element, setElement] = useState<HTMLButtonElement | null>(null);
  const width = useElementWidth(element) || 340;
  const angle = diagonalGradientAngle(width, HEIGHT);
  const release = () => setPressed(false);
  // A callback ref: the shine is a new element when the library's button takes over.
  const shineRef = useCallback(
    (shine: HTMLSpanElement | null) => (shine ? startShineSweep(shine) : undefined),
    [],
  );
  const style: CSSProperties = {
    position: 'relative',
    display: 'flex',
    width: '100%',
    height: HEIGHT,
    borderRadius: 16,
    overflow: 'hidden',
    fontFamily: "'Outfit', system-ui, sans-serif",
    color: GOLD_BUTTON.ink,
    background: GOLD_BUTTON.fill(angle),
    boxShadow: GOLD_BUTTON.shadow,
    transform: pressed ? 'scale(0.97)' : 'scale(1)',
    // Ease out on the way in; the way back is the same curve run backwards.
    transition: pressed
      ? 'transform 120ms cubic-bezier(0, 0, 0.58, 1)'
      : 'transform 120ms cubic-bezier(0.42, 0, 1, 1)',
    WebkitTapHighlightColor: 'transparent',
  };
  return (
    <PlainButtonBase
      ref={setElement}
      type="button"
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? text : undefined}
      onClick={() => {
        if (!isLoading) onPressed();
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      style={style}
    >
      {/* Kept mounted while loading so the sweep keeps its pace; only hidden. */}
      <span
        aria-hidden
        ref={shineRef}
        data-testid="animated-button-shine"
        className={buttonCss.shine}
        style={{ visibility: isLoading ? 'hidden' : 'visible' }}
      />
      <span className={buttonCss.content}>
        {isLoading ? (
          kit ? (
            <kit.CircularProgress size={22} thickness={4.4} sx={{ color: GOLD_BUTTON.busyRing }} />
          ) : (
            <BusyRing />
          )
        ) : (
          <>
            {icon}
            <span className={buttonCss.label}>{text}</span>
          </>
        )}
      </span>
    </PlainButtonBase>
  );
}
