/*
 * Draws the account screen as three cards: the profile form, the settings with the password
 * fields, and the push diagnostics. ProfileScreen holds no form data of its own. It reads values
 * and busy flags from a ProfileScreenState, sends each edit or tap back to it, and shows the
 * result at the next redraw. Switches for general settings read the settings provider directly but
 * write through the state object, which asks for the redraw. The small components above
 * ProfileScreen only lay out rows and cards, and take what they show through props.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockReset from '@mui/icons-material/LockReset';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import {
  Avatar,
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAuth, useNavigator, useSettings } from '../../providers/app_providers';
import { useNotifier } from '../../providers/change_notifier';
import { useScreenState } from '../../providers/use_screen_state';
import { PushService } from '../../services/push_service';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { ResponsiveLayout } from '../../widgets/responsive_layout';
import { type PasswordField, ProfileScreenState } from './profile_screen_state';

/**
 * Shared by SwitchRow and EntryRow, so titles look the same in both kinds of row; a change here
 * moves both.
 */
const ROW_TITLE = { fontSize: 15, lineHeight: '22px', fontWeight: 500, letterSpacing: '0.1px' };
const ROW_SUBTITLE = { fontSize: 13, lineHeight: '18px', letterSpacing: '0.1px' };

/**
 * Swaps a button's icon for a spinner while its action runs. Callers pass the same flag to the
 * button's disabled prop, so the spinner and the lock appear and go together.
 */
function busyIcon(busy: boolean, icon: ReactNode): ReactNode {
  // The spinner inherits the button's text colour, so it also follows the greyed colour of a
  // disabled button.
  return busy ? <CircularProgress size={16} color="inherit" /> : icon;
}

/** Lines break between words, not inside a hyphenated one ("ИИ-функциями"). */
function keepHyphenatedWords(text: string): ReactNode {
  // Each word yields itself, preceded by a space except for the first, and flatMap joins these
  // small arrays into one list. "Как пользоваться ИИ-функциями" gives five entries: "Как", a
  // space, "пользоваться", a space, and a span around "ИИ-функциями". Double spaces survive,
  // because split returns an empty word between them.
  return text.split(' ').flatMap((word, i) => {
    // Browsers may break a line after a hyphen, so only words that contain one need the nowrap
    // span. The long dash used as the version placeholder is a different character and passes
    // through as plain text.
    const part = word.includes('-') ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the words of a fixed text never move.
      <span key={i} style={{ whiteSpace: 'nowrap' }}>
        {word}
      </span>
    ) : (
      word
    );
    // The space stays outside the span. Inside it, nowrap would apply to the space too and the
    // line could not break before the word.
    return i > 0 ? [' ', part] : [part];
  });
}

/**
 * Stacks its children in a flex column inside a bordered card, so rows and buttons placed directly
 * in it stretch to the card's width unless they set their own.
 */
function SectionCard({ children }: { children: ReactNode }) {
  // The border is written as one CSS string, in which sx does not look up palette names, so the
  // divider colour has to be taken from the theme by hand.
  const theme = useTheme();
  return (
    <Card sx={{ p: 2.5, border: `1px solid ${theme.palette.divider}` }}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Card>
  );
}

/**
 * A controlled row: onChange only reports the wanted value, and the switch moves once the parent
 * passes a new checked. A caller whose handler causes no redraw would leave the switch where it
 * was.
 */
function SwitchRow(props: {
  title: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  // Only the category switches pass disabled; the other rows rely on this default and stay active.
  const { title, subtitle, checked, disabled = false, onChange } = props;
  // The root is a label around the switch, so a tap on the title or subtitle toggles it too. The
  // label does nothing for a disabled input, which is why the pointer cursor and full opacity are
  // dropped in that case. The aria-label keeps the control's name to the title, without the
  // subtitle. An absent or empty subtitle draws no second line.
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 0.75,
        minHeight: 48,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.55 : 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={ROW_TITLE}>{title}</Typography>
        {subtitle && (
          <Typography color="text.secondary" sx={ROW_SUBTITLE}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/**
 * One row with two forms: with onClick it is a real button with an arrow, without it a plain box
 * that only shows information, as for the app version.
 */
function EntryRow(props: { icon: ReactNode; title: string; subtitle: string; onClick?: () => void }) {
  const { icon, title, subtitle, onClick } = props;
  // Built once and placed in either wrapper below, so the two forms cannot drift apart in content.
  // The arrow depends on the same onClick check that chooses the wrapper.
  const content = (
    <>
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={ROW_TITLE}>{title}</Typography>
        <Typography color="text.secondary" sx={ROW_SUBTITLE}>
          {keepHyphenatedWords(subtitle)}
        </Typography>
      </Box>
      {onClick && <ChevronRight sx={{ color: 'text.secondary' }} />}
    </>
  );
  // The negative side margin cancels the side padding. The icon and text therefore line up with
  // the rest of the card, while the hover background and focus outline reach a little beyond them.
  const sx = { display: 'flex', alignItems: 'center', gap: 2, py: 1.25, px: 1, mx: -1, borderRadius: 3 };
  // Returning a box here keeps a row without an action out of the keyboard tab order.
  if (!onClick) return <Box sx={sx}>{content}</Box>;
  // A native button brings keyboard and focus behaviour, but also browser styles, so border,
  // background, colour and font are reset. The shared sx is spread first so that the keys after it
  // win. The width adds back both negative margins: one spacing unit on each side, 8 + 8 = 16 px
  // with the default MUI spacing. A change of mx or of the theme spacing needs the same change
  // here.
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        ...sx,
        width: 'calc(100% + 16px)',
        border: 'none',
        bgcolor: 'transparent',
        color: 'inherit',
        font: 'inherit',
        cursor: 'pointer',
        '&:hover': { bgcolor: 'action.hover' },
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
      }}
    >
      {content}
    </Box>
  );
}

/**
 * The look comes from subtitle1 while the element is an h2. The administrator's push sources use
 * an h3 below it, which keeps the heading order for screen readers.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
      {children}
    </Typography>
  );
}

/**
 * Counted in theme spacing units, not pixels: 2 means 16 px with the default MUI spacing.
 */
const SECTION_GAP = 2;

/**
 * Order matters in the body: the state object must exist and its form must be filled before any
 * field is read for drawing. The hooks come first and run unconditionally, as React requires.
 */
export function ProfileScreen() {
  const auth = useAuth();
  const settings = useSettings();
  const navigator = useNavigator();
  // The factory hands the state the providers themselves, not copies of their values. Its getters,
  // such as the name, the avatar and the administrator flag, therefore read the current user at
  // each redraw.
  const state = useScreenState(() => new ProfileScreenState(auth, settings, navigator));
  // A finished push registration shows at once in the diagnostics.
  useNotifier(PushService.diagnostics);
  state.initFormIfNeeded();

  // Decides which inputs are drawn, and the same getter decides what saving sends. For a user who
  // is not an administrator, the last name and phone are hidden here and sent as empty strings by
  // profileBody, so the two sides must keep using one condition.
  const isAdmin = state.isAdminAccount;
  // Read after the form has been filled, and again on each render. Both the filling and setField
  // replace the whole object, so a reference taken earlier would still show the old texts.
  const fields = state.fields;
  // Turning off all notifications only locks the category switches. Each still shows its own
  // stored value, and this screen does not rewrite them, so the earlier choice is visible again
  // when the main switch returns. The administrator's push sources do not depend on it.
  const categoriesEnabled = settings.notifAll;

  // A plain function that returns an element, not a component. As a component declared inside the
  // render it would be a new type each time, and React would remount the input and drop the focus
  // after each typed character. The field name is the key into state.passwords, so the three
  // inputs stay apart although two share the new-password hint.
  const passwordField = (field: PasswordField, label: string, autoComplete: string) => (
    <TextField
      label={label}
      type="password"
      value={state.passwords[field]}
      onChange={(e) => state.setPassword(field, e.target.value)}
      autoComplete={autoComplete}
    />
  );

  // A null avatar address becomes undefined, and the Avatar then shows the letter inside it. The
  // email input is of type text, so the browser applies no checks or trimming of its own;
  // profileBody trims on saving. setSetting calls the setter it receives as a bare function, so a
  // setter that relies on "this" must be bound first, as setDarkMode is. Diagnostic lines use
  // their label as the key, so labels have to stay distinct.
  return (
    <ScreenScaffold title="Профиль">
      <ResponsiveLayout maxWidth={560} horizontalPadding={24}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: SECTION_GAP, pb: 2 }}>
          <SectionCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
              <Avatar
                src={state.avatarUrl ?? undefined}
                alt="Аватар"
                sx={{
                  width: 88,
                  height: 88,
                  bgcolor: 'account.profileAvatarFill',
                  color: 'account.profileAccent',
                  fontSize: 36,
                  fontWeight: 700,
                }}
              >
                {state.avatarLetter}
              </Avatar>
              <Typography
                sx={{ mt: 1.5, fontSize: 20, lineHeight: '26px', fontWeight: 700, wordBreak: 'break-word' }}
              >
                {state.nameText}
              </Typography>
              {state.emailText !== '' && (
                <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, wordBreak: 'break-all' }}>
                  {state.emailText}
                </Typography>
              )}
              <Button
                variant="outlined"
                sx={{ mt: 2, borderRadius: 999, px: 2.5 }}
                disabled={state._uploadingAvatar}
                startIcon={busyIcon(state._uploadingAvatar, <PhotoCameraOutlined />)}
                onClick={() => void state.pickAvatar()}
              >
                {state._uploadingAvatar ? 'Загрузка...' : 'Загрузить аватар'}
              </Button>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 3 }}>
              <TextField
                label="Имя"
                value={fields.firstName}
                onChange={(e) => state.setField('firstName', e.target.value)}
                autoComplete="given-name"
              />
              {isAdmin && (
                <TextField
                  label="Фамилия"
                  value={fields.lastName}
                  onChange={(e) => state.setField('lastName', e.target.value)}
                  autoComplete="family-name"
                />
              )}
              <TextField
                label="Email"
                type="text"
                value={fields.email}
                onChange={(e) => state.setField('email', e.target.value)}
                autoComplete="email"
                slotProps={{ htmlInput: { inputMode: 'email' } }}
              />
              {isAdmin && (
                <TextField
                  label="Телефон"
                  type="tel"
                  value={fields.phone}
                  onChange={(e) => state.setField('phone', e.target.value)}
                  autoComplete="tel"
                  slotProps={{ htmlInput: { inputMode: 'tel' } }}
                />
              )}
            </Box>
            <Button
              variant="contained"
              disableElevation
              size="large"
              sx={{ mt: 2, height: 52, borderRadius: 4, fontWeight: 700 }}
              disabled={state._saving}
              startIcon={busyIcon(state._saving, <SaveOutlined />)}
              onClick={() => void state.saveProfile()}
            >
              {state._saving ? 'Сохранение...' : 'Сохранить профиль'}
            </Button>
          </SectionCard>

          <SectionCard>
            <Heading>Настройки</Heading>
            <Box sx={{ height: 8 }} />
            <SwitchRow
              title="Темная тема"
              subtitle="Стильная темная тема по умолчанию"
              checked={settings.themeMode === 'dark'}
              onChange={(v) => state.setSetting(settings.setDarkMode.bind(settings), v)}
            />
            <Divider sx={{ my: 1 }} />
            <SwitchRow
              title="Все уведомления"
              checked={settings.notifAll}
              onChange={(v) => state.setSetting(settings.setNotifAll, v)}
            />
            <SwitchRow
              title="Уведомления по заказам"
              checked={settings.notifOrders}
              disabled={!categoriesEnabled}
              onChange={(v) => state.setSetting(settings.setNotifOrders, v)}
            />
            <SwitchRow
              title="Уведомления по чатам"
              checked={settings.notifChats}
              disabled={!categoriesEnabled}
              onChange={(v) => state.setSetting(settings.setNotifChats, v)}
            />
            <SwitchRow
              title="Уведомления по консультациям"
              checked={settings.notifConsultations}
              disabled={!categoriesEnabled}
              onChange={(v) => state.setSetting(settings.setNotifConsultations, v)}
            />
            <SwitchRow
              title="Уведомления по постам"
              checked={settings.notifMaterials}
              disabled={!categoriesEnabled}
              onChange={(v) => state.setSetting(settings.setNotifMaterials, v)}
            />
            <SwitchRow
              title="Инфо-уведомления"
              checked={settings.notifPromo}
              disabled={!categoriesEnabled}
              onChange={(v) => state.setSetting(settings.setNotifPromo, v)}
            />
            {isAdmin && (
              <>
                <Divider sx={{ my: 1 }} />
                <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mt: 1 }}>
                  Push для админа: источники
                </Typography>
                <SwitchRow
                  title="Чат: Общие вопросы"
                  checked={state._adminPush.general}
                  onChange={(v) => state.setAdminPush('general', v)}
                />
                <SwitchRow
                  title="Чат: Вопросы по доставке"
                  checked={state._adminPush.delivery}
                  onChange={(v) => state.setAdminPush('delivery', v)}
                />
                <SwitchRow
                  title="Чат консультаций"
                  checked={state._adminPush.consultations}
                  onChange={(v) => state.setAdminPush('consultations', v)}
                />
                <Typography variant="caption" color="text.secondary" sx={{ mb: 1 }}>
                  Можно выбрать несколько или выключить все.
                </Typography>
                <SwitchRow
                  title="ИИ-помощник в чатах"
                  subtitle="Подсказки ответа над полем ввода"
                  checked={settings.aiChatAssistant}
                  onChange={(v) => state.setSetting(settings.setAiChatAssistant, v)}
                />
              </>
            )}
            <Divider sx={{ my: 1.5 }} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 0.5 }}>
              {passwordField('currentPassword', 'Текущий пароль', 'current-password')}
              {passwordField('newPassword', 'Новый пароль', 'new-password')}
              {passwordField('repeatPassword', 'Повторите новый пароль', 'new-password')}
              <Button
                variant="contained"
                disableElevation
                size="large"
                sx={{ height: 52, borderRadius: 4, fontWeight: 700 }}
                disabled={state._changingPassword}
                startIcon={busyIcon(state._changingPassword, <LockReset />)}
                onClick={() => void state.changePassword()}
              >
                {state._changingPassword ? 'Смена пароля...' : 'Сменить пароль'}
              </Button>
              <Button
                variant="outlined"
                size="large"
                sx={{ height: 48, borderRadius: 4 }}
                disabled={state._clearingCache}
                startIcon={busyIcon(state._clearingCache, <DeleteSweepOutlined />)}
                onClick={() => void state.clearCache()}
              >
                {state._clearingCache ? 'Очистка...' : 'Очистить кеш'}
              </Button>
            </Box>
            <Box sx={{ height: 8 }} />
            <EntryRow
              icon={<HelpOutline />}
              title="Справка и FAQ"
              subtitle="Как пользоваться ИИ-функциями"
              onClick={() => state.openHelp()}
            />
            <Divider sx={{ my: 0.5 }} />
            <EntryRow icon={<InfoOutlined />} title="Версия приложения" subtitle={state._versionLabel} />
          </SectionCard>

          <SectionCard>
            <Heading>Push debug</Heading>
            <Box
              sx={{
                mt: 1,
                p: 1.5,
                borderRadius: 3,
                bgcolor: 'account.profileDebugFill',
                display: 'flex',
                flexDirection: 'column',
                gap: 0.5,
              }}
            >
              {state.pushDiagnostics.map((line) => (
                <Typography
                  key={line.label}
                  variant="caption"
                  sx={{ wordBreak: 'break-all', lineHeight: '18px' }}
                >
                  <Box component="span" sx={{ color: 'text.secondary' }}>
                    {line.label}
                  </Box>
                  {line.value}
                </Typography>
              ))}
            </Box>
            <Button
              variant="outlined"
              sx={{ mt: 1.5, height: 44, borderRadius: 4 }}
              disabled={state._registeringPush}
              startIcon={busyIcon(state._registeringPush, <Refresh />)}
              onClick={() => void state.reRegisterPush()}
            >
              {state._registeringPush ? 'Регистрация...' : 'Повторно зарегистрировать push'}
            </Button>
          </SectionCard>
        </Box>
      </ResponsiveLayout>
    </ScreenScaffold>
  );
}

export default ProfileScreen;
