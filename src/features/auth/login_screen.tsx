/*
 * Draws the sign-in page: a brand block, a strip of benefits and a card with the login form. Field
 * values, errors and the hidden-password flag live in LoginScreenState; the fields send their
 * edits to its setters and read the values back on the next render. The loading flag comes from
 * the auth provider instead and drives the gold button. Enter in the password field, the gold
 * button and the form's submit event lead to the same `submit`, while the link at the bottom opens
 * registration.
 */
import { type ReactNode, useRef } from 'react';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { ResponsiveLayout } from '../../widgets/responsive_layout';
import { TolvaAnimatedBackground } from '../../widgets/tolva_animated_background';
import { EASE_OUT_CUBIC, EntryMotion, MUTED_COLOR, PasswordEye } from './auth_form_parts';
import authCss from './auth_form_parts.module.css';
import {
  AutoAwesomeIcon,
  ChatBubbleOutlineOutlinedIcon,
  FavoriteBorderIcon,
  LocalShippingOutlinedIcon,
  LockOutlinedIcon,
  MenuBookOutlinedIcon,
  PersonOutlineOutlinedIcon,
  ScienceOutlinedIcon,
  WorkspacePremiumIcon,
} from './auth_icons';
import css from './login_screen.module.css';
import { LoginScreenState } from './login_screen_state';
import { PlainButtonBase, PlainGlassCard, PlainGoldButton, PlainTextField } from './plain_controls';

/**
 * The icon is hidden from assistive technology, so the text alone names the chip.
 */
function Chip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className={css.chip}>
      {icon}
      <span className={css.chipText}>{text}</span>
    </div>
  );
}

/**
 * Called as a plain function rather than mounted as a component, so its elements belong to
 * LoginScreen's own tree. A hook added here would run as one of LoginScreen's hooks and must keep
 * their fixed order.
 */
function _brandBlock() {
  return (
    <EntryMotion dy={-10} durationMs={400}>
      <div className={css.brand}>
        <div className={css.badge}>
          <WorkspacePremiumIcon style={{ fontSize: 16 }} />
          <span className={css.badgeText}>PRIVATE CLUB</span>
        </div>
        <h1 className={css.name}>Brantofell</h1>
        <p className={css.motto}>Клуб с реальной пользой</p>
      </div>
    </EntryMotion>
  );
}

/**
 * The 100 ms delay makes the strip follow the brand block: it starts at 100 ms and settles at 500
 * ms, while the brand block ends at 400 ms and the undelayed card at 450 ms.
 */
function _benefitsStrip() {
  return (
    <EntryMotion dy={-6} durationMs={400} delayMs={100}>
      <div className={css.chips}>
        <Chip icon={<LocalShippingOutlinedIcon />} text="Статусы посылок" />
        <Chip icon={<ScienceOutlinedIcon />} text="Схемы добавок" />
        <Chip icon={<MenuBookOutlinedIcon />} text="Схемы" />
        <Chip icon={<FavoriteBorderIcon />} text="Посты о здоровье" />
        <Chip icon={<ChatBubbleOutlineOutlinedIcon />} text="Личный чат" />
      </div>
    </EntryMotion>
  );
}

export function LoginScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const muted = MUTED_COLOR;
  // No snack function is passed, so ScreenState's constructor receives undefined for it.
  const state = useScreenState(() => new LoginScreenState(auth, navigator));
  // PlainTextField fills this with its input element on mount and sets it back to null on unmount.
  const passwordRef = useRef<HTMLInputElement>(null);

  // The promise can be dropped because a failed login is caught inside the state and shown as a
  // snack. Navigation after a successful login happens there too, so nothing here waits for the
  // result.
  const submit = () => void state.submit();

  return (
    <TolvaAnimatedBackground leafCount={18}>
      <div className={authCss.page}>
        <ResponsiveLayout maxWidth={460} horizontalPadding={26}>
          <div style={{ height: 24 }} />
          {_brandBlock()}
          <div style={{ height: 18 }} />
          {_benefitsStrip()}
          <div style={{ height: 18 }} />
          <EntryMotion dy={14} durationMs={450} easing={EASE_OUT_CUBIC}>
            <PlainGlassCard padding={26} radius={28} blur={18}>
              <form
                noValidate
                onSubmit={(e) => {
                  // Without this the browser would send the form itself and reload the page,
                  // losing the typed values. The gold button has type `button` and does not raise
                  // this event; it calls `submit` directly.
                  e.preventDefault();
                  submit();
                }}
                className={authCss.form}
              >
                <h2 className={authCss.cardTitle}>Premium club</h2>
                <p className={authCss.cardLead} style={{ color: muted }}>
                  Схемы добавок, выкуп заказов и поддержка в одном приложении.
                </p>
                <div style={{ height: 22 }} />
                <PlainTextField
                  label="Логин"
                  value={state.login}
                  onChange={(v) => state.setLogin(v)}
                  error={Boolean(state.errors.login)}
                  helperText={state.errors.login}
                  autoComplete="username"
                  htmlInput={{ enterKeyHint: 'next' }}
                  startIcon={<PersonOutlineOutlinedIcon />}
                  onKeyDown={(e) => {
                    // Enter moves on to the password instead of submitting a half-filled form,
                    // which matches the `next` hint given to the phone's keyboard.
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      passwordRef.current?.focus();
                    }
                  }}
                />
                <div style={{ height: 14 }} />
                <PlainTextField
                  label="Пароль"
                  type={state.hidePassword ? 'password' : 'text'}
                  value={state.password}
                  onChange={(v) => state.setPassword(v)}
                  error={Boolean(state.errors.password)}
                  helperText={state.errors.password}
                  autoComplete="current-password"
                  inputRef={passwordRef}
                  htmlInput={{ enterKeyHint: 'done' }}
                  onKeyDown={(e) => {
                    // The keyboard's done action submits even while a run is in progress.
                    if (e.key === 'Enter') {
                      // Keeps the key's default action from raising a submit event as well, so one
                      // Enter makes one attempt.
                      e.preventDefault();
                      // The gold button ignores presses while loading, but this path has no such
                      // check. Overlapping attempts are sorted out in LoginScreenState, where a
                      // superseded login ends without navigating.
                      submit();
                    }
                  }}
                  startIcon={<LockOutlinedIcon />}
                  endAdornment={
                    <PasswordEye hidden={state.hidePassword} onToggle={() => state.toggleHidePassword()} />
                  }
                />
                <div style={{ height: 22 }} />
                <PlainGoldButton
                  text="Войти в клуб"
                  icon={<AutoAwesomeIcon style={{ color: 'var(--auth-badge-icon)' }} />}
                  isLoading={auth.isLoading}
                  onPressed={submit}
                />
                <div style={{ height: 14 }} />
                <PlainButtonBase
                  onClick={() => void navigator.push('/register')}
                  // Inline, so it wins over the base button's own runtime styles without adding more.
                  style={{
                    alignSelf: 'center',
                    padding: '8px 12px',
                    borderRadius: 12,
                    color: 'var(--base-primary)',
                    fontSize: 14,
                    fontWeight: 600,
                    fontFamily: 'inherit',
                  }}
                >
                  Нет доступа? Оформить участие
                </PlainButtonBase>
              </form>
            </PlainGlassCard>
          </EntryMotion>
          <div style={{ height: 24 }} />
        </ResponsiveLayout>
      </div>
    </TolvaAnimatedBackground>
  );
}

export default LoginScreen;
