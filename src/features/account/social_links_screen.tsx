/*
 * Shows the club's four social links as tiles and, in admin mode, a form that edits them. The
 * CHANNELS table drives both, and each entry's key picks a value from the shared
 * SocialLinksScreenState. Tiles read the loaded links while the form reads a separate set of field
 * texts, so typing changes no tile until a save has succeeded and the links have been loaded
 * again. Taps, edits, saves and refreshes all go through the state object; the components here
 * keep no state of their own.
 */
import Instagram from '@mui/icons-material/Instagram';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Save from '@mui/icons-material/Save';
import Telegram from '@mui/icons-material/Telegram';
import WhatsApp from '@mui/icons-material/WhatsApp';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  SvgIcon,
  type SvgIconProps,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactElement } from 'react';
import { useScreenState } from '../../providers/use_screen_state';
import { ResponsiveLayout } from '../../widgets/responsive_layout';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { type SocialKey, SocialLinksScreenState } from './social_links_screen_state';

/** A speech bubble with an "M" cut out: our own mark for MAX. */
function MaxMark(props: SvgIconProps) {
  // The bubble and the letter are two subpaths of one path. The even-odd rule makes the inner one
  // a hole whatever direction it is drawn in, so the tile's fill shows through. The props are
  // passed on so that the caller sets size and colour, as with the library icons.
  return (
    <SvgIcon {...props}>
      <path
        fillRule="evenodd"
        d="M12 3c-5 0-9 3.6-9 8 0 2.3 1.1 4.4 2.9 5.9L5.2 21l4.2-2.2c.8.2 1.7.3 2.6.3 5 0 9-3.6 9-8s-4-8-9-8zM7.8 14.2V7.8h1.7l2.5 3.1 2.5-3.1h1.7v6.4h-1.7v-3.8L12 13.2l-2.5-2.8v3.8z"
      />
    </SvgIcon>
  );
}

interface Channel {
  /**
   * Indexes both the loaded links and the field texts and serves as the React key in both lists,
   * so it must be unique within CHANNELS.
   */
  key: SocialKey;
  name: string;
  /** Palette path of the brand colour and of its tile fill. */
  color: string;
  fill: string;
  /**
   * Labels the admin text field; the tile shows the name instead.
   */
  label: string;
  /**
   * A function and not a ready element, so that Tile can choose the size. Tile calls it directly
   * instead of rendering it as a component, so a hook used in it would count among Tile's own
   * hooks.
   */
  icon: (props: SvgIconProps) => ReactElement;
}

/**
 * The order here is the order of the tiles and of the form fields. The array type does not demand
 * an entry for every SocialKey: a key added to the state alone would be loaded and saved, but have
 * neither tile nor field.
 */
const CHANNELS: Channel[] = [
  {
    key: 'max_url',
    name: 'MAX',
    color: 'account.socialMax',
    fill: 'account.socialMaxFill',
    label: 'MAX URL',
    icon: (p) => <MaxMark {...p} />,
  },
  {
    key: 'telegram_url',
    name: 'Telegram',
    color: 'account.socialTelegram',
    fill: 'account.socialTelegramFill',
    label: 'Telegram URL',
    icon: (p) => <Telegram {...p} />,
  },
  {
    key: 'instagram_url',
    name: 'Instagram',
    color: 'account.socialInstagram',
    fill: 'account.socialInstagramFill',
    label: 'Instagram URL',
    icon: (p) => <Instagram {...p} />,
  },
  {
    key: 'whatsapp_url',
    name: 'WhatsApp',
    color: 'account.socialWhatsapp',
    fill: 'account.socialWhatsappFill',
    label: 'WhatsApp URL',
    icon: (p) => <WhatsApp {...p} />,
  },
];

function Banner() {
  return (
    <Box
      sx={{
        borderRadius: '24px',
        p: 2.5,
        color: 'app.onColoured',
        // A palette path inside a gradient string would not be resolved by sx, so the colours are
        // read from the theme through the callback.
        background: (t) =>
          `linear-gradient(135deg, ${t.palette.account.socialBannerFrom}, ${t.palette.account.socialBannerTo})`,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, lineHeight: '26px', fontWeight: 800, color: 'inherit' }}>
        Мы в соцсетях
      </Typography>
      <Typography sx={{ mt: 0.75, fontSize: 14, lineHeight: '20px', color: 'app.onColouredMuted' }}>
        Подписывайтесь, чтобы не пропускать новости, посты и важные обновления клуба.
      </Typography>
    </Box>
  );
}

/**
 * Shows the stored text unchanged on one line; the zero minimum width of its column lets a long
 * link shrink to an ellipsis. The fixed minimum height keeps tiles equally tall when a link is
 * empty. Such a tile can still be tapped, but _openLink returns at once for blank text.
 */
function Tile({ channel, value, onOpen }: { channel: Channel; value: string; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '18px',
        textAlign: 'left',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'account.socialTileBorder',
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: 48,
          height: 48,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: channel.fill,
          color: channel.color,
        }}
      >
        {channel.icon({ sx: { fontSize: 26 } })}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, lineHeight: '22px', fontWeight: 800 }}>{channel.name}</Typography>
        <Typography
          sx={{
            fontSize: 13,
            lineHeight: '18px',
            minHeight: '18px',
            color: 'text.secondary',
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {value}
        </Typography>
      </Box>
      <OpenInNew sx={{ flexShrink: 0, fontSize: 20, color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * The fields are controlled: each change goes through setField, which replaces the fields object
 * and notifies listeners. The button is a submit button, so pressing Enter in a field and clicking
 * it both end in the same handler. It is disabled during a save.
 */
function AdminForm({ state }: { state: SocialLinksScreenState }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // screen state.
        e.preventDefault();
        // The promise can be dropped because the state reports both success and failure of a save
        // as a snack.
        void state.save();
      }}
    >
      <Divider sx={{ my: 3 }} />
      <Typography component="h2" sx={{ fontSize: 18, lineHeight: '24px', fontWeight: 800, mb: 2 }}>
        Редактирование ссылок
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.75 }}>
        {CHANNELS.map((c) => (
          <TextField
            key={c.key}
            label={c.label}
            value={state.fields[c.key]}
            onChange={(e) => state.setField(c.key, e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
          />
        ))}
      </Box>
      <Button
        type="submit"
        variant="contained"
        size="large"
        fullWidth
        disabled={state._saving}
        startIcon={state._saving ? <CircularProgress size={18} color="inherit" /> : <Save />}
        sx={{ mt: 2.5, height: 52, borderRadius: 999, fontWeight: 700 }}
      >
        Сохранить ссылки
      </Button>
    </Box>
  );
}

/**
 * The mode changes only the title and whether the form follows the tiles; loading and opening
 * links work the same in both.
 */
export function SocialLinksScreen({ adminMode }: { adminMode: boolean }) {
  // The state starts with its loading flag set, so the first render already passes the loading
  // label.
  const state = useScreenState(() => new SocialLinksScreenState());
  // A refresh in admin mode also replaces unsaved typing, because a successful load copies the
  // links into the fields.
  return (
    <ScreenScaffold
      title={adminMode ? 'Соцсети (админ)' : 'Мы в соцсетях'}
      reserveBackSpace
      onRefresh={() => void state.refresh()}
      loading={state._loading ? { label: 'Загрузка ссылок' } : false}
    >
      <ResponsiveLayout maxWidth={620} horizontalPadding={24}>
        <Banner />
        <Box sx={{ mt: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.25 }}>
          {CHANNELS.map((c) => (
            <Tile
              key={c.key}
              channel={c}
              value={state._links[c.key]}
              onOpen={() => void state.openLink(state._links[c.key])}
            />
          ))}
        </Box>
        {adminMode && <AdminForm state={state} />}
      </ResponsiveLayout>
    </ScreenScaffold>
  );
}

export default SocialLinksScreen;
