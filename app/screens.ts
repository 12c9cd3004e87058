/*
 * Ties state names to dynamic imports, so that a screen's code is fetched when its loader is
 * called and stays out of the start-up load. The imports at the top are type-only and vanish at
 * run time; a static import of a screen module here would load that screen together with the
 * table. A loader hands back the promise of its module, so a failed fetch reaches the caller as a
 * rejection. The key picks the screen, not the folder: 'main.events.map' lives under search,
 * 'main.events.detail.buytickets' under purchase.
 */
import type { Deps } from './deps.ts';
import type { ScreenLoader } from './routes/screen.ts';
import type { StateName } from './routes/state-table.ts';

/**
 * The screen of every state, loaded when first needed. The type asks for exactly one loader per
 * state name, and each screen module must be made from what `Deps` holds.
 */
export const SCREENS: { readonly [name in StateName]: ScreenLoader<Deps> } = {
  // A repeated call resolves to the same module, so module-level state in a screen outlives one
  // showing.
  intro: () => import('./intro/intro-screen.ts'),
  main: () => import('./main/shell-screen.ts'),
  'main.events': () => import('./events/events-screen.ts'),
  'main.events.map': () => import('./search/event-map-screen.ts'),
  'main.events.setplace': () => import('./search/event-set-place-screen.ts'),
  'main.events.search': () => import('./search/event-search-screen.ts'),
  'main.events.detail': () => import('./events/event-detail-screen.ts'),
  'main.events.detail.buytickets': () => import('./purchase/buy-tickets-screen.ts'),
  'main.events.detail.buytickets.assign': () => import('./purchase/assign-screen.ts'),
  'main.events.detail.buytickets.assign.pay': () => import('./purchase/pay-screen.ts'),
  'main.events.detail.buytickets.assign.pay.stripe': () => import('./purchase/pay-stripe-screen.ts'),
  'main.events.detail.buytickets.assign.pay.free': () => import('./purchase/pay-free-screen.ts'),
  'main.events.detail.buytickets.assign.pay.paypal': () => import('./purchase/pay-paypal-screen.ts'),
  'main.events.detail.buytickets.assign.end': () => import('./purchase/pay-end-screen.ts'),
  'main.events.detail.buytickets.assign.end.summary': () => import('./purchase/end-summary-screen.ts'),
  'main.events.detail.userprofile': () => import('./events/events-profile-screen.ts'),
  'main.events.detail.contact': () => import('./events/events-contact-screen.ts'),
  'main.tickets': () => import('./tickets/my-tickets-screen.ts'),
  'main.tickets.list': () => import('./tickets/ticket-list-screen.ts'),
  'main.tickets.list.detail': () => import('./tickets/ticket-detail-screen.ts'),
  'main.myevents': () => import('./my-events/my-events-screen.ts'),
  'main.myevents.checkin': () => import('./checkin/checkin-screen.ts'),
  'main.profile': () => import('./profile/profile-screen.ts'),
  'main.about': () => import('./about/about-screen.ts'),
};
