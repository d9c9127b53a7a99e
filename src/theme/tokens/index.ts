import { accountTokens } from './account';
import { adminUsersTokens } from './admin_users';
import { adminTokens } from './admin';
import { appTokens } from './app';
import { ordersTokens } from './orders';
import { storeTokens } from './store';
import { authTokens, splashTokens } from './auth';
import { bridgeTokens } from './bridge';
import { cartTokens } from './cart';
import { goalTokens } from './goal';
import { diaryTokens } from './diary';
import { homeTokens } from './home';
import { labTokens } from './lab';
import { passportTokens } from './passport';
import { vpnTokens } from './vpn';
import { materialsTokens } from './materials';
import { materialsAdminTokens } from './materials_admin';
import { faqTokens } from './faq';
import { chatTokens } from './chat';
import { consultationsTokens } from './consultations';
import { cssVarName, type ThemeMode, type TokenSet } from './define';

/**
 * Every area's colour tokens, one line per area; each area's file also declares its key on the
 * MUI palette, so screens read `theme.palette.<area>.<token>` or the sx path "<area>.<token>".
 */
export const AREA_TOKENS = {
  app: appTokens,
  orders: ordersTokens,
  store: storeTokens,
  account: accountTokens,
  auth: authTokens,
  splash: splashTokens,
  goal: goalTokens,
  lab: labTokens,
  passport: passportTokens,
  diary: diaryTokens,
  home: homeTokens,
  vpn: vpnTokens,
  bridge: bridgeTokens,
  cart: cartTokens,
  materials: materialsTokens,
  materialsAdmin: materialsAdminTokens,
  faq: faqTokens,
  chat: chatTokens,
  consultations: consultationsTokens,
  adminUsers: adminUsersTokens,
  admin: adminTokens,
} satisfies Record<string, TokenSet<string>>;

export type AreaName = keyof typeof AREA_TOKENS;

/** The palette entries of one mode. */
export function paletteTokens(mode: ThemeMode): { [A in AreaName]: (typeof AREA_TOKENS)[A]['light'] } {
  return Object.fromEntries(Object.entries(AREA_TOKENS).map(([area, set]) => [area, set[mode]])) as {
    [A in AreaName]: (typeof AREA_TOKENS)[A]['light'];
  };
}

/** The tokens as CSS variables ("--app-accent"), for the styles of CSS modules. */
export function tokenCssVariables(mode: ThemeMode): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [area, set] of Object.entries(AREA_TOKENS)) {
    for (const [token, value] of Object.entries(set[mode] as Record<string, string>)) {
      vars[cssVarName(area, token)] = value;
    }
  }
  return vars;
}
