// @ts-check
// The domains the server merges, one line each. Seeding follows this order: a domain may read the
// states of those above it (every domain finds its users in `auth`).
import { register } from '../kit.mjs';
import { account } from './account.mjs';
import { app } from './app.mjs';
import { auth } from './auth.mjs';
import { chat } from './chat.mjs';
import { consultations } from './consultations.mjs';
import { hearts } from './hearts.mjs';
import { notifications } from './notifications.mjs';
import { social } from './social.mjs';

export const DOMAINS = [
  register(auth),
  register(account),
  register(notifications),
  register(hearts),
  register(social),
  register(app),
  register(chat),
  register(consultations),
];
