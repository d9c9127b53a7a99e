// @ts-check
// The domains the server merges, one line each. Seeding follows this order: a domain may read the
// states of those above it (every domain finds its users in `auth`).
import { register } from '../kit.mjs';
import { account } from './account.mjs';
import { admin } from './admin.mjs';
import { adminUsers } from './admin_users.mjs';
import { adminUserActions } from './admin_user_actions.mjs';
import { app } from './app.mjs';
import { auth } from './auth.mjs';
import { bridge } from './bridge.mjs';
import { cart } from './cart.mjs';
import { chat } from './chat.mjs';
import { consultations } from './consultations.mjs';
import { goal } from './goal.mjs';
import { hearts } from './hearts.mjs';
import { home } from './home.mjs';
import { lab } from './lab.mjs';
import { materials } from './materials.mjs';
import { notifications } from './notifications.mjs';
import { orders } from './orders.mjs';
import { partnerPanel } from './partner_panel.mjs';
import { planSettings } from './plan_settings.mjs';
import { social } from './social.mjs';
import { vpn } from './vpn.mjs';

export const DOMAINS = [
  register(auth),
  register(account),
  register(notifications),
  register(hearts),
  register(social),
  register(planSettings),
  register(lab),
  register(goal),
  register(cart),
  register(materials),
  register(app),
  register(home),
  register(vpn),
  register(bridge),
  register(partnerPanel),
  register(orders),
  register(chat),
  register(consultations),
  register(adminUsers),
  register(admin),
  register(adminUserActions),
];
