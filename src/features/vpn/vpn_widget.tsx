/*
 * Draws the VPN card from a state object and the service it exposes: the switch, an error with a
 * retry, the tunnel status, the traffic quota, and the purchase offers. The component keeps no
 * React state of its own; presses call the state object or the service, and the next render shows
 * the outcome. A purchase takes two steps: an offer calls askPurchase, a non-null pending opens
 * the dialog, and the dialog confirms or cancels. Until info has arrived, the header and a
 * possible error are all the card shows.
 */
import AllInclusive from '@mui/icons-material/AllInclusive';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Block from '@mui/icons-material/Block';
import Lock from '@mui/icons-material/Lock';
import Refresh from '@mui/icons-material/Refresh';
import Shield from '@mui/icons-material/Shield';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useNavigator, useProvidersOnce } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import css from './vpn_widget.module.css';
import { gbTotal, gbUsed, planLabel } from './vpn_info';
import type { VpnState } from './vpn_service';
import { _fmtBytes, usageTone, VpnWidgetState } from './vpn_widget_state';

/**
 * Keyed by the full VpnState union, so a new state does not compile until it has an entry here.
 * "error" looks the same as "disconnected" because the failure itself is told by the alert under
 * the header. The values are theme palette paths that sx resolves: color is for the status text,
 * light for the dot and the shield, accent for the card's border.
 */
const CHIP: Record<VpnState, { text: string; color: string; light: string; accent: string }> = {
  connected: {
    text: 'Подключён',
    color: 'vpn.connectedText',
    light: 'vpn.connectedLight',
    accent: 'vpn.connected',
  },
  connecting: {
    text: 'Подключение...',
    color: 'vpn.connectingText',
    light: 'vpn.connectingLight',
    accent: 'vpn.connecting',
  },
  disconnected: {
    text: 'Отключён',
    color: 'vpn.disconnectedText',
    light: 'vpn.disconnectedLight',
    accent: 'vpn.disconnected',
  },
  error: {
    text: 'Отключён',
    color: 'vpn.disconnectedText',
    light: 'vpn.disconnectedLight',
    accent: 'vpn.disconnected',
  },
};

/**
 * Holds no on/off value of its own: a press calls state.toggle(), and the knob moves when the
 * service's state has changed. A refused press therefore leaves the knob where it was, with
 * nothing to roll back.
 */
function Switch({ state }: { state: VpnWidgetState }) {
  const s = state.service;
  // The spinner replaces the switch during a load without info, such as the first one. Later
  // refreshes keep the old info, so the switch stays in place and usable. If that first load
  // fails, isLoading goes back to false and the switch appears in its off look.
  if (s.isLoading && !s.info) {
    return (
      <CircularProgress size={28} thickness={4} sx={{ color: 'vpn.connectingLight' }} aria-label="Загрузка" />
    );
  }
  // Comparing with true turns a missing info into false, so the switch is not drawn as locked
  // before the quota is known.
  const over = s.info?.isOverLimit === true;
  // Connecting counts as on, matching the service, where a toggle in that state stops the tunnel.
  // The limit plays no part here: a tunnel still connecting when the quota runs out keeps its knob
  // on the right, now with the lock on it.
  const on = s.state === 'connected' || s.state === 'connecting';
  // The limit is tested first, so an exhausted quota gives the off track even while the tunnel is
  // up. "disconnected" and "error" share the last branch.
  const track = over
    ? 'vpn.trackOff'
    : s.state === 'connected'
      ? 'vpn.trackOn'
      : s.state === 'connecting'
        ? 'vpn.trackConnecting'
        : 'vpn.trackOff';
  // aria-disabled announces the block but does not stop clicks, so state.toggle() is still called
  // and has to deal with a press when canToggle is false. The knob keeps a 4 px margin on both
  // sides: 52 wide minus 22 for the knob minus 4 gives the left offset of 26. sx is a function
  // because the glow colour sits inside a shadow string, where a palette path would not be
  // resolved. overflow hidden keeps the pulse within the rounded track.
  return (
    <ButtonBase
      role="switch"
      aria-checked={on}
      aria-label="VPN"
      aria-disabled={!state.canToggle}
      data-vpn-switch={over ? 'locked' : s.state}
      onClick={() => state.toggle()}
      sx={(t) => ({
        position: 'relative',
        width: 52,
        height: 30,
        borderRadius: 15,
        flexShrink: 0,
        overflow: 'hidden',
        bgcolor: track,
        transition: 'background-color 280ms ease-out',
        boxShadow: !over && s.state === 'connected' ? `0 0 12px ${t.palette.vpn.trackGlow}` : 'none',
      })}
    >
      {!over && s.state === 'connecting' && <Box className={css.trackPulse} sx={{ bgcolor: 'vpn.pulse' }} />}
      <Box
        sx={{
          position: 'absolute',
          top: 4,
          left: on ? 26 : 4,
          width: 22,
          height: 22,
          borderRadius: '50%',
          bgcolor: over ? 'vpn.knobLocked' : 'vpn.knob',
          display: 'grid',
          placeItems: 'center',
          transition: 'left 280ms ease-out',
        }}
      >
        {over && <Lock sx={{ fontSize: 13, color: 'vpn.lock' }} />}
      </Box>
    </ButtonBase>
  );
}

/** The home's card of the in-app VPN. */
export function VpnWidget() {
  // Needed here just to build the state below; the markup does not read auth or the navigator
  // directly.
  const { auth } = useProvidersOnce();
  const navigator = useNavigator();
  // This hook is the card's one link to changes. What follows reads plain mutable fields, which
  // React does not watch, so a field that changes without a notification stays stale on screen
  // until something else causes a render.
  const state = useScreenState(() => new VpnWidgetState(auth, navigator));
  const s = state.service;
  // Null before the first good reply and again after a logout. A failed refresh keeps the previous
  // object, so the old figures can stand below an error message. Read it anew at each render,
  // since a refresh replaces the object instead of updating it.
  const info = s.info;
  // Stricter than the switch's idea of on: connecting does not count. The filled shield, the
  // connected gradient and the traffic counters wait for the real tunnel, and the counters also
  // need at least one byte in either direction.
  const connected = s.state === 'connected';
  const chip = CHIP[s.state];
  // Green is a filler for the type while info is null, when no bar is drawn. The percentage text
  // does not use this tone: it turns to the error colour at 90 by its own comparison, so a change
  // to usageTone's limits does not move it.
  const tone = info ? usageTone(info.percentUsed) : 'green';
  // The error block sits outside the info block so that a failed first load still offers a retry.
  // Its refresh promise can be dropped, because refresh turns request failures into the error
  // text. The percentage is shown as received but clamped for the bar: 120.4 reads "120.4%" while
  // the bar is 100% wide and reports 100. The offers depend on the plan, not on the limit, so they
  // remain when traffic runs out. The dialog's content is guarded separately because pending is
  // already null while the dialog fades out.
  return (
    <Box
      component="section"
      aria-label="VPN"
      data-vpn-state={s.state}
      sx={(t) => ({
        borderRadius: '22px',
        p: 2,
        color: 'vpn.text',
        background: connected
          ? `linear-gradient(135deg, ${t.palette.vpn.cardConnectedFrom}, ${t.palette.vpn.cardConnectedTo})`
          : `linear-gradient(135deg, ${t.palette.vpn.cardFrom}, ${t.palette.vpn.cardTo})`,
        border: 1,
        borderColor: chip.accent,
        boxShadow: `0 8px 24px ${t.palette.vpn.shadow}`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          className={s.state === 'connecting' ? css.shieldPulse : undefined}
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            color: chip.light,
            border: 1.5,
            borderColor: chip.light,
          }}
        >
          {connected ? <Shield /> : <ShieldOutlined />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900, color: 'vpn.text' }}>
            VPN
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'vpn.dim' }} data-testid="vpn-plan">
            {info ? planLabel(info) : 'Загрузка...'}
          </Typography>
        </Box>
        <Switch state={state} />
      </Box>

      {s.error !== null && (
        <Box sx={{ mt: 1.25 }}>
          <Typography role="alert" sx={{ fontSize: 13, color: 'vpn.errorText' }}>
            {s.error}
          </Typography>
          <Button
            size="small"
            onClick={() => void s.refresh()}
            sx={{ mt: 0.25, px: 0, color: 'vpn.text', fontWeight: 800 }}
          >
            Повторить
          </Button>
        </Box>
      )}

      {info && (
        <>
          <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: chip.color }}
              data-testid="vpn-status"
            >
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: chip.light }} />
              <Typography sx={{ fontSize: 13, fontWeight: 800, color: 'inherit' }}>{chip.text}</Typography>
            </Box>
            <Box sx={{ flex: 1 }} />
            {connected && (s.uploadBytes > 0 || s.downloadBytes > 0) && (
              <Box
                sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'vpn.dim' }}
                data-testid="vpn-traffic"
              >
                <ArrowUpward sx={{ fontSize: 14 }} />
                <Typography sx={{ fontSize: 12.5, color: 'inherit' }}>{_fmtBytes(s.uploadBytes)}</Typography>
                <ArrowDownward sx={{ fontSize: 14 }} />
                <Typography sx={{ fontSize: 12.5, color: 'inherit' }}>
                  {_fmtBytes(s.downloadBytes)}
                </Typography>
              </Box>
            )}
            <IconButton
              aria-label="Обновить VPN"
              size="small"
              onClick={() => void s.refresh()}
              sx={{ color: 'vpn.dim' }}
            >
              <Refresh sx={{ fontSize: 18 }} />
            </IconButton>
          </Box>

          {info.isUnlimited ? (
            <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
              <AllInclusive sx={{ color: 'vpn.connectedLight' }} />
              <Typography sx={{ fontSize: 13.5, color: 'vpn.text' }}>Трафик без ограничений</Typography>
            </Box>
          ) : (
            <Box sx={{ mt: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                <Typography sx={{ flex: 1, fontSize: 13.5, color: 'vpn.text' }}>
                  Использовано: {gbUsed(info)} из {gbTotal(info)}
                </Typography>
                <Typography
                  sx={{
                    fontSize: 13.5,
                    fontWeight: 800,
                    color: info.percentUsed >= 90 ? 'vpn.errorText' : 'vpn.dim',
                  }}
                >
                  {info.percentUsed.toFixed(1)}%
                </Typography>
              </Box>
              <Box
                role="progressbar"
                aria-label="Использовано трафика"
                aria-valuenow={Math.round(Math.min(100, Math.max(0, info.percentUsed)))}
                aria-valuemin={0}
                aria-valuemax={100}
                sx={{ mt: 0.75, height: 7, borderRadius: 4, bgcolor: 'vpn.barTrack', overflow: 'hidden' }}
              >
                <Box
                  data-tone={tone}
                  sx={{
                    height: '100%',
                    width: `${Math.min(1, Math.max(0, info.percentUsed / 100)) * 100}%`,
                    bgcolor:
                      tone === 'red' ? 'vpn.barRed' : tone === 'amber' ? 'vpn.barAmber' : 'vpn.barGreen',
                  }}
                />
              </Box>
            </Box>
          )}

          {info.isOverLimit && (
            <Box
              role="status"
              sx={{
                mt: 1.5,
                p: 1.25,
                borderRadius: '14px',
                display: 'flex',
                gap: 1,
                alignItems: 'flex-start',
                bgcolor: 'vpn.overLimitBack',
                border: 1,
                borderColor: 'vpn.overLimitBorder',
              }}
            >
              <Block sx={{ fontSize: 18, color: 'vpn.barRed', mt: 0.25 }} />
              <Typography sx={{ fontSize: 13, color: 'vpn.overLimitText' }}>
                Трафик исчерпан. Купите доп. ГБ за сердечки ниже или ждите следующего месяца.
              </Typography>
            </Box>
          )}

          {info.plan !== 'admin' && (
            <Box sx={{ mt: 1.5 }}>
              <Typography sx={{ fontSize: 13, color: 'vpn.dim' }}>
                Докупить ГБ за ❤️ (баланс:{' '}
                <Box component="b" sx={{ color: 'vpn.text' }} data-testid="vpn-balance">
                  {state.balance} ❤️
                </Box>
                )
              </Typography>
              <Box sx={{ mt: 1, display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
                {state.offers.map((o) => (
                  <ButtonBase
                    key={o.gb}
                    disabled={!o.enabled}
                    aria-label={`+${o.gb} ГБ за ${o.price} сердечек`}
                    onClick={() => state.askPurchase(o.gb, o.price)}
                    sx={{
                      flexShrink: 0,
                      flexDirection: 'column',
                      minWidth: 68,
                      px: 1.25,
                      py: 0.75,
                      borderRadius: '12px',
                      bgcolor: o.enabled ? 'vpn.buyOn' : 'vpn.buyOff',
                      border: 1,
                      borderColor: o.enabled ? 'vpn.buyOnBorder' : 'vpn.hairline',
                      color: o.enabled ? 'vpn.text' : 'vpn.buyOffText',
                    }}
                  >
                    <Typography sx={{ fontSize: 14, fontWeight: 900, color: 'inherit' }}>
                      +{o.gb}ГБ
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: 'inherit' }}>{o.price} ❤️</Typography>
                  </ButtonBase>
                ))}
              </Box>
            </Box>
          )}
        </>
      )}

      <Dialog
        open={state.pending !== null}
        onClose={() => state.cancelPurchase()}
        aria-labelledby="vpn-buy-title"
      >
        {state.pending && (
          <>
            <DialogTitle id="vpn-buy-title">+{state.pending.gb} ГБ VPN</DialogTitle>
            <DialogContent>
              <Typography>
                Купить {state.pending.gb} ГБ за {state.pending.price} ❤️?
              </Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => state.cancelPurchase()}>Отмена</Button>
              <Button variant="contained" onClick={() => void state.confirmPurchase()}>
                Купить
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </Box>
  );
}
