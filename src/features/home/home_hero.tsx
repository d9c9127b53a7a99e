/*
 * Draws the greeting card with its avatar and the row of three counters beneath the home header's
 * theme colours. `HeroCard` derives one tier from the `auth` flags, and that tier selects the
 * accent colours, background, badge, glow and animated layers, both in the card and in `Avatar`.
 * `Avatar` holds the one piece of local state, whether its picture failed to load. `StatusRow` is
 * independent of the tier and passes counts from `state` to `StatTile`.
 */
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import CalendarToday from '@mui/icons-material/CalendarTodayOutlined';
import HealthAndSafety from '@mui/icons-material/HealthAndSafetyOutlined';
import ShoppingBag from '@mui/icons-material/ShoppingBagOutlined';
import TrackChanges from '@mui/icons-material/TrackChanges';
import Verified from '@mui/icons-material/Verified';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { AuthProvider } from '../../providers/auth_provider';
import css from './home_screen.module.css';
import type { HomeScreenState } from './home_screen_state';
import {
  dateLine,
  displayNameFor,
  greetingFor,
  initialOf,
  TIER_BADGE,
  type Tier,
  tierFor,
} from './home_texts';

/**
 * Names the theme's custom `home` palette section, so the colour helpers below are checked against
 * its real keys.
 */
type HomePalette = Theme['palette']['home'];

/**
 * Four accent colours for a tier, where position matters. The avatar ring uses all four, the first
 * also colours the card's border and the glows, and the second and third fill the two blobs.
 * Anything other than `admin` or `vip` gets the basic set.
 */
const accents = (p: HomePalette, tier: Tier): [string, string, string, string] =>
  tier === 'admin'
    ? [p.adminA1, p.adminA2, p.adminA3, p.adminA4]
    : tier === 'vip'
      ? [p.vipA1, p.vipA2, p.vipA3, p.vipA4]
      : [p.basicA1, p.basicA2, p.basicA3, p.basicA4];

/**
 * Card background by tier, with the same fallback to basic as `accents`.
 */
const cardColor = (p: HomePalette, tier: Tier) =>
  tier === 'admin' ? p.adminCard : tier === 'vip' ? p.vipCard : p.basicCard;

/**
 * Builds the entrance settings as custom properties, adding the units here so that callers pass
 * bare numbers. `enterStyle(0, 600, 20)` yields `0ms`, `600ms` and `20px`; leaving out the last
 * two gives 400ms and 8px. The cast is needed because `CSSProperties` has no custom property
 * names.
 */
const enterStyle = (delayMs: number, ms = 400, rise = 8): CSSProperties =>
  ({
    '--enter-delay': `${delayMs}ms`,
    '--enter-ms': `${ms}ms`,
    '--enter-rise': `${rise}px`,
  }) as CSSProperties;

/**
 * Stacks a gradient ring, a disc inset by 3px that leaves the ring's edge showing, and the picture
 * or initial on top. The whole stack is one button, with a small badge added for tiers above
 * basic.
 */
function Avatar({ tier, name, url, onOpen }: { tier: Tier; name: string; url: string; onOpen: () => void }) {
  // Set by the image's `onError`; the render that follows swaps the broken picture for the
  // initial.
  const [failed, setFailed] = useState(false);
  // An empty address goes straight to the initial without creating an image. The caller trims the
  // address, so one made of spaces counts as empty too.
  const showPicture = url !== '' && !failed;
  const initial = initialOf(name);
  return (
    <ButtonBase
      aria-label="Профиль"
      onClick={onOpen}
      sx={{ position: 'relative', width: 86, height: 86, borderRadius: '50%', flexShrink: 0 }}
    >
      <Box
        className={css.ring}
        style={{ '--ring-s': tier === 'admin' ? '10s' : '8s' } as CSSProperties}
        sx={(t) => {
          // The first colour is repeated at the end of the conic gradient, so the ring closes
          // without a visible seam where the circle meets itself. The glow reuses that colour and
          // is left out for the basic tier.
          const [a, b, c, d] = accents(t.palette.home, tier);
          return {
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            background: `conic-gradient(${a}, ${b}, ${c}, ${d}, ${a})`,
            boxShadow: tier === 'basic' ? 'none' : `0 0 18px ${a}`,
          };
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 3,
          borderRadius: '50%',
          bgcolor: 'home.avatarDisc',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box
          sx={{
            width: 75,
            height: 75,
            borderRadius: '50%',
            overflow: 'hidden',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {showPicture ? (
            <Box
              component="img"
              src={url}
              alt=""
              onError={() => setFailed(true)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <Typography
              aria-hidden
              sx={{
                fontSize: 34,
                fontWeight: 900,
                color:
                  tier === 'admin'
                    ? 'home.adminInitial'
                    : tier === 'vip'
                      ? 'home.vipInitial'
                      : 'home.basicInitial',
                // A function is used because the shadow is a composed string that needs the actual
                // colour, unlike `color` above, which accepts a palette path.
                textShadow: (t) =>
                  tier === 'basic'
                    ? 'none'
                    : `0 0 12px ${tier === 'admin' ? t.palette.home.adminInitial : t.palette.home.vipInitial}`,
              }}
            >
              {initial}
            </Typography>
          )}
        </Box>
      </Box>
      {tier !== 'basic' && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 2,
            width: 22,
            height: 22,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: tier === 'admin' ? 'home.adminA1' : 'home.vipA1',
            color: 'home.white',
            '& svg': { fontSize: 14 },
          }}
        >
          {tier === 'admin' ? <AdminPanelSettings /> : <WorkspacePremium />}
        </Box>
      )}
    </ButtonBase>
  );
}

/** The greeting card: tier badge, greeting by the hour, the name, today's date and the avatar. */
export function HeroCard({ auth, now, onProfile }: { auth: AuthProvider; now: Date; onProfile: () => void }) {
  // Computed once and passed down, so the card and avatar cannot show different tiers. It is also
  // exposed as `data-tier`.
  const tier = tierFor(auth.isAdmin, auth.isVip);
  const name = displayNameFor(auth.user);
  // Starts with a capital because JSX treats a lowercase tag as a plain HTML element, not a
  // component held in a variable.
  const BadgeIcon = tier === 'admin' ? AdminPanelSettings : tier === 'vip' ? WorkspacePremium : Verified;
  return (
    <Box
      className={css.enter}
      style={enterStyle(0, 600, 20)}
      data-tier={tier}
      sx={(t) => {
        // Just the first accent is needed for the border. `border-box` keeps the height at 178px
        // with or without that border, and the hidden overflow clips the decorative layers to the
        // rounded corners. Those layers come before the content, which is positioned and so paints
        // above them.
        const [a] = accents(t.palette.home, tier);
        return {
          position: 'relative',
          height: 178,
          borderRadius: '36px',
          overflow: 'hidden',
          bgcolor: cardColor(t.palette.home, tier),
          border: tier === 'basic' ? 'none' : `1.4px solid ${a}`,
          color: 'home.white',
          boxSizing: 'border-box',
        };
      }}
    >
      <Box className={css.blobA} sx={(t) => ({ bgcolor: accents(t.palette.home, tier)[1] })} />
      <Box className={css.blobB} sx={(t) => ({ bgcolor: accents(t.palette.home, tier)[2] })} />
      {tier === 'vip' && <Box className={css.sweep} />}
      {tier === 'admin' && <Box className={css.scan} />}
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          px: 2.75,
          gap: 1.5,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', height: '100%', py: 2.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'home.white' }}>
            <BadgeIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '0.16em', color: 'inherit' }}>
              {TIER_BADGE[tier]}
            </Typography>
          </Box>
          <Typography sx={{ mt: 1.25, fontSize: 15, color: 'home.whiteMuted' }}>
            {greetingFor(now.getHours())}
          </Typography>
          <Typography
            component="p"
            noWrap
            sx={(t) => ({
              fontSize: 28,
              lineHeight: '34px',
              fontWeight: 900,
              color: 'home.white',
              textShadow: tier === 'basic' ? 'none' : `0 0 14px ${accents(t.palette.home, tier)[0]}`,
            })}
          >
            {name}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Box
            sx={{
              alignSelf: 'flex-start',
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.25,
              py: 0.5,
              borderRadius: 999,
              bgcolor: 'home.pillBack',
            }}
          >
            <CalendarToday sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: 'home.white' }}>
              {dateLine(now)}
            </Typography>
          </Box>
        </Box>
        <Avatar tier={tier} name={name} url={(auth.user?.avatarUrl ?? '').trim()} onOpen={onProfile} />
      </Box>
    </Box>
  );
}

function StatTile({
  caption,
  value,
  color,
  icon,
  delay,
}: {
  caption: string;
  value: number;
  /**
   * A palette path such as `home.statOrders`, resolved by `bgcolor` on the icon's square.
   */
  color: string;
  /**
   * Sized to 19px by the square's `svg` rule, so callers pass the icon without a size.
   */
  icon: ReactNode;
  /**
   * Milliseconds before the tile's entrance, passed on as `--enter-delay`.
   */
  delay: number;
}) {
  // `minWidth: 0` lets a tile shrink below its caption's width. Together with `noWrap`, a long
  // caption is cut with an ellipsis and the three tiles stay equally wide.
  return (
    <Box
      className={css.grow}
      style={{ '--enter-delay': `${delay}ms` } as CSSProperties}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '20px',
        p: 1.25,
        bgcolor: 'home.card',
        border: 1,
        borderColor: 'home.cardBorder',
        backdropFilter: 'blur(20px)',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 34,
          height: 34,
          borderRadius: '11px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: color,
          color: 'home.white',
          '& svg': { fontSize: 19 },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ mt: 1, fontSize: 24, lineHeight: '28px', fontWeight: 900 }}>{value}</Typography>
      <Typography noWrap sx={{ fontSize: 12, color: 'home.caption' }}>
        {caption}
      </Typography>
    </Box>
  );
}

/** Orders, consultations and goals, side by side. */
export function StatusRow({ state }: { state: HomeScreenState }) {
  // The delays rise by 50ms from 80 to 180, so the tiles appear from left to right. A tile added
  // to the row should continue that step. The counts are shown as they stand in `state`, zero
  // included.
  return (
    <Box sx={{ display: 'flex', gap: 1.25 }}>
      <StatTile
        caption="Заказы"
        value={state._ordersCount}
        color="home.statOrders"
        icon={<ShoppingBag />}
        delay={80}
      />
      <StatTile
        caption="Консультации"
        value={state._consultationsCount}
        color="home.statConsultations"
        icon={<HealthAndSafety />}
        delay={130}
      />
      <StatTile
        caption="Мои цели"
        value={state._goalsCount}
        color="home.statGoals"
        icon={<TrackChanges />}
        delay={180}
      />
    </Box>
  );
}
