/*
 * Draws the sign-up form and wires its inputs to a RegisterScreenState, which holds the values,
 * the error texts and the submit logic. Typing calls the state's setters, whose notifications
 * bring the new values back through the next render, so the component keeps no copy of the form.
 * The submit button, the form's own submit event and Enter on the last field run one shared submit
 * function. That function validates first and then registers through the auth provider, whose
 * loading flag the button shows.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Close from '@mui/icons-material/Close';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, type ReactNode, useRef } from 'react';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { AnimatedButton } from '../../widgets/animated_button';
import { AppTextField } from '../../widgets/app_text_field';
import { ResponsiveLayout } from '../../widgets/responsive_layout';
import { TolvaAnimatedBackground } from '../../widgets/tolva_animated_background';
import { EASE_OUT_CUBIC, EntryMotion, MUTED_COLOR, PasswordEye } from './auth_form_parts';
import { PlainGlassCard } from './plain_controls';
import { RegisterScreenState } from './register_screen_state';

/**
 * Palette key that the sx prop looks up in the theme; it colours the referral caption while the
 * section is open.
 */
const REFERRAL_ACCENT = 'auth.referralAccent';

/**
 * Wraps an icon in the adornment that MUI inputs expect at their leading edge.
 */
function startIcon(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/**
 * Names for the inputs in the Enter chain. Four of them are also the field names that state.set
 * accepts; 'referral' is not, because its text goes through setReferral to be trimmed and cut to
 * six characters, so "AB12CD9" becomes "AB12CD".
 */
type FieldKey = 'login' | 'email' | 'password' | 'repeat' | 'referral';

/** Enter moves to the next field and submits on the last one, as on the login screen. */
function useEnterChain(order: FieldKey[], submit: () => void) {
  // Live input elements by key. A ref suits them because storing an element must not cause a
  // render, and the map has to outlive the order array, which the caller builds anew on each
  // render.
  const refs = useRef<Partial<Record<FieldKey, HTMLInputElement | null>>>({});
  // Builds the two props that a field spreads. Both close over the order of the current render, so
  // a field follows the new chain as soon as the referral section is toggled.
  const bind = (key: FieldKey) => ({
    inputRef: (el: HTMLInputElement | null) => {
      // React passes null when the input unmounts, so a collapsed referral field leaves no stale
      // element to focus.
      refs.current[key] = el;
    },
    onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => {
      // Other keys keep their normal behaviour, including Tab.
      if (e.key !== 'Enter') return;
      // Without this the browser's implicit form submission would also fire: a middle field would
      // submit early, and the last one could submit twice.
      e.preventDefault();
      // With the four-key order, 'password' has index 2 and leads to 'repeat' at 3, while 'repeat'
      // leads to index 4, which is undefined. A key missing from the order gives -1 + 1 = 0, the
      // first field; this can happen to 'referral' during the 220 ms in which its closing section
      // is still mounted.
      const next = order[order.indexOf(key) + 1];
      // Null at the end of the chain and also when the next input is not mounted; both cases fall
      // through to submit.
      const target = next ? refs.current[next] : null;
      if (target) target.focus();
      else submit();
    },
  });
  // The caller gets the binder itself and calls it once per field.
  return bind;
}

/**
 * The form component. Its back button pops the navigator, while a successful registration leaves
 * through navigator.go inside the state object.
 */
export function RegisterScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const muted = MUTED_COLOR;
  // The state receives the same auth and navigator that this component uses. No snack function is
  // passed, so the base class constructor gets undefined for it.
  const state = useScreenState(() => new RegisterScreenState(auth, navigator));
  // The promise is dropped on purpose: _submit catches a failed registration itself and shows its
  // text while the screen is still mounted.
  const submit = () => void state.submit();
  // Read once per render so that the Enter order, the toggle's colours and arrow, aria-expanded
  // and the Collapse agree with each other.
  const open = state.referralOpen;
  // The order has to match the fields from top to bottom. While the section is closed, Enter on
  // the repeated password submits; while it is open, Enter moves on to the referral code.
  const enter = useEnterChain(
    open ? ['login', 'email', 'password', 'repeat', 'referral'] : ['login', 'email', 'password', 'repeat'],
    submit,
  );

  // The empty 48 px box after the title balances the 48 px back button, which keeps the flexible
  // title centred. Email has no error props because validate sets no error for it. The two
  // password fields have separate visibility flags, so revealing one leaves the other hidden. The
  // Collapse unmounts its content once closed, yet a typed code reappears on reopening because the
  // text lives in the state. The clear button is rendered while there is text to clear.
  return (
    <TolvaAnimatedBackground leafCount={16}>
      <Box sx={{ minHeight: '100%', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <ResponsiveLayout maxWidth={460} horizontalPadding={26}>
          <Box sx={{ height: 12 }} />
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <IconButton
              aria-label="Назад"
              onClick={() => navigator.pop()}
              sx={{
                width: 48,
                height: 48,
                borderRadius: '12px',
                bgcolor: 'auth.backdropButton',
                color: 'auth.onBackdrop',
              }}
            >
              <ArrowBack />
            </IconButton>
            <Typography
              component="h1"
              sx={{
                flex: 1,
                textAlign: 'center',
                fontWeight: 700,
                fontSize: 20,
                color: 'auth.onBackdropTitle',
              }}
            >
              Регистрация
            </Typography>
            <Box sx={{ width: 48 }} />
          </Box>
          <Box sx={{ height: 8 }} />
          <EntryMotion dy={14} durationMs={450} easing={EASE_OUT_CUBIC}>
            <PlainGlassCard padding={26} radius={28} blur={18}>
              <Box
                component="form"
                noValidate
                onSubmit={(e) => {
                  // Stops the browser from sending the form itself and reloading the page, which
                  // would lose the typed values.
                  e.preventDefault();
                  // noValidate turns off the browser's own checks, so the messages come from the
                  // state's validate.
                  submit();
                }}
                sx={{ display: 'flex', flexDirection: 'column' }}
              >
                <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.2 }}>
                  Оформите доступ в клуб
                </Typography>
                <Typography variant="body2" sx={{ mt: 1, color: muted, lineHeight: 1.45 }}>
                  Получите персональные схемы, полезные материалы и сопровождение по заказам.
                </Typography>
                <Box sx={{ height: 20 }} />
                <AppTextField
                  label="Логин"
                  value={state.login}
                  onChange={(v) => state.set('login', v)}
                  error={Boolean(state.errors.login)}
                  helperText={state.errors.login}
                  autoComplete="username"
                  startAdornment={startIcon(<PersonOutline />)}
                  {...enter('login')}
                />
                <Box sx={{ height: 12 }} />
                <AppTextField
                  label="Email (необязательно)"
                  type="text"
                  value={state.email}
                  onChange={(v) => state.set('email', v)}
                  autoComplete="email"
                  htmlInput={{ inputMode: 'email' }}
                  startAdornment={startIcon(<AlternateEmail />)}
                  {...enter('email')}
                />
                <Box sx={{ height: 12 }} />
                <AppTextField
                  label="Пароль"
                  type={state.hidePassword ? 'password' : 'text'}
                  value={state.password}
                  onChange={(v) => state.set('password', v)}
                  error={Boolean(state.errors.password)}
                  helperText={state.errors.password}
                  autoComplete="new-password"
                  startAdornment={startIcon(<LockOutlined />)}
                  endAdornment={
                    <InputAdornment position="end">
                      <PasswordEye hidden={state.hidePassword} onToggle={() => state.toggleHidePassword()} />
                    </InputAdornment>
                  }
                  {...enter('password')}
                />
                <Box sx={{ height: 12 }} />
                <AppTextField
                  label="Повторите пароль"
                  type={state.hideRepeat ? 'password' : 'text'}
                  value={state.repeat}
                  onChange={(v) => state.set('repeat', v)}
                  error={Boolean(state.errors.repeat)}
                  helperText={state.errors.repeat}
                  autoComplete="new-password"
                  startAdornment={startIcon(<VerifiedOutlined />)}
                  endAdornment={
                    <InputAdornment position="end">
                      <PasswordEye
                        hidden={state.hideRepeat}
                        onToggle={() => state.toggleHideRepeat()}
                        labels={['Показать повтор пароля', 'Скрыть повтор пароля']}
                      />
                    </InputAdornment>
                  }
                  {...enter('repeat')}
                />
                <Box sx={{ height: 16 }} />
                <ButtonBase
                  onClick={() => state.toggleReferral()}
                  aria-expanded={open}
                  sx={{
                    justifyContent: 'flex-start',
                    gap: 1,
                    px: 1.5,
                    py: 1.25,
                    borderRadius: '12px',
                    bgcolor: open ? 'auth.referralOpenFill' : 'auth.referralFill',
                    border: 1,
                    borderColor: open ? 'auth.referralOpenBorder' : 'transparent',
                  }}
                >
                  <span>🎁</span>
                  <Typography
                    component="span"
                    sx={{
                      flex: 1,
                      textAlign: 'left',
                      fontSize: 13,
                      fontWeight: 600,
                      color: open ? REFERRAL_ACCENT : muted,
                    }}
                  >
                    Есть реферальный код? +10 ❤️
                  </Typography>
                  {open ? (
                    <KeyboardArrowUp sx={{ color: muted }} />
                  ) : (
                    <KeyboardArrowDown sx={{ color: muted }} />
                  )}
                </ButtonBase>
                <Collapse in={open} timeout={220} easing="ease-in-out" unmountOnExit>
                  <Box sx={{ pt: 1.25 }}>
                    <AppTextField
                      label="Реферальный код"
                      placeholder="AB12CD"
                      value={state.referral}
                      onChange={(v) => state.setReferral(v)}
                      htmlInput={{ autoCapitalize: 'characters' }}
                      {...enter('referral')}
                      startAdornment={startIcon(<CardGiftcard />)}
                      endAdornment={
                        state.referral ? (
                          <InputAdornment position="end">
                            <IconButton
                              aria-label="Очистить код"
                              onClick={() => state.setReferral('')}
                              edge="end"
                            >
                              <Close />
                            </IconButton>
                          </InputAdornment>
                        ) : undefined
                      }
                    />
                  </Box>
                </Collapse>
                <Box sx={{ height: 20 }} />
                <AnimatedButton
                  text="Активировать доступ"
                  icon={<WorkspacePremium sx={{ color: 'auth.badgeIcon' }} />}
                  isLoading={auth.isLoading}
                  onPressed={submit}
                />
              </Box>
            </PlainGlassCard>
          </EntryMotion>
          <Box sx={{ height: 24 }} />
        </ResponsiveLayout>
      </Box>
    </TolvaAnimatedBackground>
  );
}

/**
 * The same component as the named export, in the form that React.lazy expects from a module.
 */
export default RegisterScreen;
