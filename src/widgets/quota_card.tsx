/*
 * Turns a loosely typed quota and the signed-in user's balance and role into a card. quotaCardView
 * makes every decision as plain data, without React, and returns either a one-line administrator
 * view or a full view with two stat boxes and an optional warning. QuotaCardWidget reads the
 * session and the theme, calls it on each render and draws the result through _card and _statBox.
 * Colours travel as ARGB numbers and become CSS when drawn.
 */
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAuth } from '../providers/app_providers';
import { argb, withAlpha } from '../theme/colors';
import { readTextOr, readTruncatedNumber } from '../utils/json';

/**
 * Serves as the administrator icon's colour, as the accent of the balance box and as a key of
 * VALUE_TEXT.
 */
const ADMIN_ACCENT = 0xff9b6fe0;

/**
 * One box of the card. The accent is more than a colour: _statBox also looks up the text shade by
 * its exact number.
 */
export interface QuotaStat {
  emoji: string;
  label: string;
  /**
   * Finished text, for example "3 ❤️" or "Бесплатно"; the box adds no formatting.
   */
  value: string;
  /** ARGB accent colour. */
  accent: number;
}

/**
 * The strip under the boxes. All three colours are ARGB numbers already picked for the theme, so
 * the widget needs no theme check to draw it.
 */
export interface QuotaWarning {
  text: string;
  color: number;
  fill: number;
  border: number;
}

/**
 * Check kind before reading other fields: the administrator variant has no balance, cost or
 * warning.
 */
export type QuotaCardView =
  | { kind: 'admin'; text: string; iconColor: number }
  | {
      kind: 'quota';
      titleColor: number;
      balance: QuotaStat;
      cost: QuotaStat;
      /**
       * Null when the balance covers the cost or the cost is not above zero.
       */
      warning: QuotaWarning | null;
    };

/** What the card shows for a quota, the user's balance and role, in the dark or the light theme. */
export function quotaCardView(
  quota: Record<string, unknown>,
  balance: number,
  isAdmin: boolean,
  dark: boolean,
): QuotaCardView {
  // Decided before the cost is read, so an administrator gets the free line whatever hearts_cost
  // holds.
  if (readTextOr(quota.tier) === 'admin' || isAdmin) {
    return { kind: 'admin', text: 'Режим admin: бесплатно', iconColor: ADMIN_ACCENT };
  }
  // A cost that yields no number becomes 0 and is shown as free.
  const cost = readTruncatedNumber(quota.hearts_cost) ?? 0;
  // An exact match is enough: balance 3 covers cost 3.
  const enough = balance >= cost;
  // The light green is also a key of VALUE_TEXT. If it changes here alone, the lookup misses and
  // the text falls back to the plain accent.
  const green = dark ? 0xff81c784 : 0xff388e3c;
  const red = dark ? 0xffef9a9a : 0xffc62828;
  // The second condition keeps the warning away from a free run even if the balance is below zero.
  // For cost 3 and balance 1 the warning asks for 2 more.
  const short = !enough && cost > 0;
  return {
    kind: 'quota',
    titleColor: dark ? 0xffffffff : 0xff1a1a2e,
    balance: { emoji: '❤️', label: 'Ваш баланс', value: String(balance), accent: ADMIN_ACCENT },
    cost: {
      emoji: '💸',
      label: 'Стоимость',
      value: cost !== 0 ? `${cost} ❤️` : 'Бесплатно',
      accent: enough ? green : red,
    },
    warning: short
      ? {
          text:
            `Недостаточно сердечек. Нужно ${cost - balance} ❤️ ещё. ` +
            'Они начисляются каждый месяц или за заказы и консультации.',
          color: dark ? 0xffef9a9a : 0xffc62828,
          fill: dark ? 0xff3a1b1b : 0xffffebee,
          border: dark ? 0xff8b3a3a : 0xffef9a9a,
        }
      : null,
  };
}

/**
 * The frame shared by both views. It is called as a plain function, not mounted as a component, so
 * it must not use hooks; the theme comes in as an argument.
 */
function _card(dark: boolean, children: ReactNode) {
  return (
    <Box
      sx={{
        my: '6px',
        p: '14px',
        borderRadius: '16px',
        bgcolor: dark ? '#1E1635' : '#FFFFFF',
        boxShadow: `0 3px 10px 0 ${withAlpha(0xff000000, dark ? 60 : 14)}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Text shades of the accents where the accent itself fails AA contrast as text on its pale box
 * (darker in the light theme, lighter in the dark one); fills and borders keep the accent.
 */
const VALUE_TEXT: Record<'light' | 'dark', Record<number, number>> = {
  light: { [ADMIN_ACCENT]: 0xff7a4fcf, [0xff388e3c]: 0xff2e7d32 },
  dark: { [ADMIN_ACCENT]: 0xffb894f0 },
};

function _statBox(stat: QuotaStat, dark: boolean) {
  // Light theme: the balance accent 0xff9b6fe0 gives text 0xff7a4fcf, while the red 0xffc62828 has
  // no entry and is used as it is. The fill and the border below still take the accent.
  const valueColor = VALUE_TEXT[dark ? 'dark' : 'light'][stat.accent] ?? stat.accent;
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        px: '12px',
        py: '10px',
        borderRadius: '12px',
        bgcolor: withAlpha(stat.accent, dark ? 30 : 18),
        border: `1px solid ${withAlpha(stat.accent, dark ? 70 : 50)}`,
      }}
    >
      <Box component="span" sx={{ fontSize: 18, lineHeight: 1.2 }}>
        {stat.emoji}
      </Box>
      <Box
        component="span"
        sx={{
          mt: '4px',
          fontSize: 10,
          lineHeight: 1.2,
          color: dark ? 'rgba(255, 255, 255, 0.6)' : '#6B6B6B',
        }}
      >
        {stat.label}
      </Box>
      <Box
        component="span"
        sx={{ mt: '2px', fontSize: 15, lineHeight: 1.2, fontWeight: 700, color: argb(valueColor) }}
      >
        {stat.value}
      </Box>
    </Box>
  );
}

export interface QuotaCardWidgetProps {
  quota: Record<string, unknown>;
  /**
   * Heading of the full card; an administrator doesn't see it.
   */
  title: string;
}

/** The cost of one run of a paid AI feature against the user's balance of hearts. */
export function QuotaCardWidget({ quota, title }: QuotaCardWidgetProps) {
  const auth = useAuth();
  const dark = useTheme().palette.mode === 'dark';
  // Derived afresh on each render, with no state of its own, so a new balance, role or theme shows
  // as soon as the component renders again.
  const view = quotaCardView(quota, auth.heartsBalance, auth.isAdmin, dark);

  if (view.kind === 'admin') {
    return _card(
      dark,
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <AdminPanelSettings sx={{ fontSize: 18, color: argb(view.iconColor) }} />
        <Box component="span" sx={{ fontWeight: 600 }}>
          {view.text}
        </Box>
      </Box>,
    );
  }

  return _card(
    dark,
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box component="span" sx={{ fontSize: 14, fontWeight: 800, color: argb(view.titleColor) }}>
        {title}
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', gap: '10px' }}>
        {_statBox(view.balance, dark)}
        {_statBox(view.cost, dark)}
      </Box>
      {view.warning && (
        <Box
          sx={{
            mt: '10px',
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '12px',
            py: '8px',
            borderRadius: '10px',
            bgcolor: argb(view.warning.fill),
            border: `1px solid ${argb(view.warning.border)}`,
            color: argb(view.warning.color),
          }}
        >
          <FavoriteBorder sx={{ fontSize: 16, flexShrink: 0 }} />
          <Box component="span" sx={{ fontSize: 12 }}>
            {view.warning.text}
          </Box>
        </Box>
      )}
    </Box>,
  );
}
