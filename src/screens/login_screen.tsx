/*
 * Draws the sign-in page and passes what the user does to a LoginScreenState, which holds the
 * field values, errors and password visibility. Typing goes through its setters, and the values
 * come back as props on the next render. The submit event, Enter in the password field and the
 * main button all lead to the same submit function, while the button's loading look comes from the
 * auth provider. The heading blocks are static and carry no state.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAuth, useNavigator } from '../providers/app_providers';
import { useNotifier } from '../providers/change_notifier';
import { AnimatedButton } from '../widgets/animated_button';
import { AppTextField } from '../widgets/app_text_field';
import { GlassCard } from '../widgets/glass_card';
import { ResponsiveLayout } from '../widgets/responsive_layout';
import { Snack } from '../widgets/snackbar_host';
import { TolvaAnimatedBackground } from '../widgets/tolva_animated_background';
import { EASE_OUT_CUBIC, EntryMotion, useMutedColor } from './auth_form_parts';
import { LoginScreenState } from './login_screen_state';

/**
 * Icons are passed in without a size or colour: the nested svg rule sets them to 14px, and they
 * inherit the white text colour. Padding and gap numbers are multiples of the theme's spacing, not
 * pixels.
 */
function Chip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.75,
        borderRadius: 999,
        bgcolor: 'rgba(255,255,255,0.14)',
        border: '1px solid rgba(255,255,255,0.20)',
        color: '#fff',
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color: '#fff' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Called as a plain function rather than rendered as a component, so a hook added here would run
 * as one of LoginScreen's own and fall under its hook order. The negative dy brings the block in
 * from 10px above.
 */
function _brandBlock() {
  return (
    <EntryMotion dy={-10} durationMs={400}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.75,
            borderRadius: 999,
            bgcolor: 'rgba(255,255,255,0.16)',
            border: '1px solid rgba(255,255,255,0.22)',
            color: '#fff',
          }}
        >
          <WorkspacePremium sx={{ fontSize: 16 }} />
          <Typography
            component="span"
            sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '1px', color: '#fff' }}
          >
            PRIVATE CLUB
          </Typography>
        </Box>
        <Typography
          component="h1"
          sx={{
            mt: 1.5,
            fontSize: 36,
            fontWeight: 800,
            letterSpacing: '-0.8px',
            color: '#fff',
            lineHeight: 1.15,
          }}
        >
          Brantofell
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 500, color: 'rgba(255,255,255,0.9)' }}>
          Клуб с реальной пользой
        </Typography>
      </Box>
    </EntryMotion>
  );
}

/**
 * Starts 100 ms after the brand block and runs for 400 ms, so it settles at 500 ms, the last of
 * the three entry animations. The chips wrap onto further rows on narrow screens.
 */
function _benefitsStrip() {
  return (
    <EntryMotion dy={-6} durationMs={400} delayMs={100}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Chip icon={<LocalShippingOutlined />} text="Статусы посылок" />
        <Chip icon={<ScienceOutlined />} text="Схемы добавок" />
        <Chip icon={<MenuBookOutlined />} text="Схемы" />
        <Chip icon={<FavoriteBorder />} text="Посты о здоровье" />
        <Chip icon={<ChatBubbleOutline />} text="Личный чат" />
      </Box>
    </EntryMotion>
  );
}

export function LoginScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const muted = useMutedColor();
  // The initializer form builds the state object once and keeps it across renders, so typed text
  // survives a redraw. It also means that auth and navigator are those of the first render; later
  // values from the hooks would not reach this object.
  const [state] = useState(() => new LoginScreenState(auth, navigator, (t) => Snack.show(t)));
  // The state object keeps the same identity for the life of the screen, so React can't notice
  // changes inside it. This hook links those changes to rendering; without it the controlled
  // fields would not follow what is typed.
  useNotifier(state);
  // Only the cleanup matters here. Because state never changes identity, dispose runs when the
  // screen unmounts and not between renders.
  useEffect(() => () => state.dispose(), [state]);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Drops the promise, so nothing here waits for the run or reads its result. What the user sees
  // of it comes from state.errors and auth.isLoading.
  const submit = () => void state._submit();

  // An error text both turns a field red and appears as its helper text, so an undefined or empty
  // one leaves the field normal. The hidePassword flag drives the input type, the button's label
  // and its icon together: when true, the text is masked, and the label and open eye offer to show
  // it. The card rises from 14px below, while the blocks above it come down.
  return (
    <TolvaAnimatedBackground leafCount={18}>
      <Box sx={{ minHeight: '100%', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <ResponsiveLayout maxWidth={460} horizontalPadding={26}>
          <Box sx={{ height: 24 }} />
          {_brandBlock()}
          <Box sx={{ height: 18 }} />
          {_benefitsStrip()}
          <Box sx={{ height: 18 }} />
          <EntryMotion dy={14} durationMs={450} easing={EASE_OUT_CUBIC}>
            <GlassCard padding={26} radius={28} blur={18}>
              <Box
                component="form"
                noValidate
                onSubmit={(e) => {
                  // Stops the browser's own form submission, which would reload the page and lose
                  // the state. With noValidate set, the browser's checks stay out of the way and
                  // messages come from state.errors.
                  e.preventDefault();
                  submit();
                }}
                sx={{ display: 'flex', flexDirection: 'column' }}
              >
                <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.2 }}>
                  Premium club
                </Typography>
                <Typography variant="body2" sx={{ mt: 1, color: muted, lineHeight: 1.45 }}>
                  Схемы добавок, выкуп заказов и поддержка в одном приложении.
                </Typography>
                <Box sx={{ height: 22 }} />
                <AppTextField
                  label="Логин"
                  value={state.login}
                  onChange={(v) => state.setLogin(v)}
                  error={Boolean(state.errors.login)}
                  helperText={state.errors.login}
                  autoComplete="username"
                  htmlInput={{ enterKeyHint: 'next' }}
                  startAdornment={
                    <InputAdornment position="start">
                      <PersonOutline />
                    </InputAdornment>
                  }
                  onKeyDown={(e) => {
                    // Enter here moves on to the password instead of submitting; preventDefault
                    // keeps the browser from treating the key as a form submission while the
                    // password may still be empty.
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      // The ref is null until the password input is mounted, hence the optional
                      // call.
                      passwordRef.current?.focus();
                    }
                  }}
                />
                <Box sx={{ height: 14 }} />
                <AppTextField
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
                      // Without this, the same key press could also trigger the form's submit
                      // event, and one Enter would start two runs.
                      e.preventDefault();
                      submit();
                    }
                  }}
                  startAdornment={
                    <InputAdornment position="start">
                      <LockOutlined />
                    </InputAdornment>
                  }
                  endAdornment={
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={state.hidePassword ? 'Показать пароль' : 'Скрыть пароль'}
                        onClick={() => state.toggleHidePassword()}
                        edge="end"
                      >
                        {state.hidePassword ? <Visibility /> : <VisibilityOff />}
                      </IconButton>
                    </InputAdornment>
                  }
                />
                <Box sx={{ height: 22 }} />
                <AnimatedButton
                  text="Войти в клуб"
                  icon={<AutoAwesome sx={{ color: '#0E1414' }} />}
                  isLoading={auth.isLoading}
                  onPressed={submit}
                />
                <Box sx={{ height: 14 }} />
                <ButtonBase
                  onClick={() => void navigator.push('/register')}
                  sx={{
                    alignSelf: 'center',
                    px: 1.5,
                    py: 1,
                    borderRadius: '12px',
                    color: 'primary.main',
                    fontSize: 14,
                    fontWeight: 600,
                    fontFamily: 'inherit',
                  }}
                >
                  Нет доступа? Оформить участие
                </ButtonBase>
              </Box>
            </GlassCard>
          </EntryMotion>
          <Box sx={{ height: 24 }} />
        </ResponsiveLayout>
      </Box>
    </TolvaAnimatedBackground>
  );
}

export default LoginScreen;
