// @ts-check
// The domains the server merges, one line each. Seeding follows this order: a domain may read the
// states of those above it (every domain finds its users in `auth`).
import { register } from '../kit.mjs';
import { account } from './account.mjs';
import { app } from './app.mjs';
import { auth } from './auth.mjs';
import { bridge } from './bridge.mjs';
import { cart } from './cart.mjs';
import { goal } from './goal.mjs';
import { hearts } from './hearts.mjs';
import { home } from './home.mjs';
import { notifications } from './notifications.mjs';
import { partnerPanel } from './partner_panel.mjs';
import { orders } from './orders.mjs';
import { materials } from './materials.mjs';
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
  register(goal),
  register(cart),
  register(materials),
  register(app),
  register(home),
  register(vpn),
  register(bridge),
  register(partnerPanel),
  register(orders),
];
