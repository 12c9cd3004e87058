import type { Deps } from './deps.ts';
import type { ScreenLoader } from './routes/screen.ts';
import type { StateName } from './routes/state-table.ts';
import { placeholder } from './ui/placeholder.ts';

/**
 * The screen of every state, loaded when first needed. The type asks for exactly one loader per
 * state name, and each screen module must be made from what `Deps` holds.
 */
export const SCREENS: { readonly [name in StateName]: ScreenLoader<Deps> } = {
  intro: () => import('./intro/intro-screen.ts'),
  main: () => import('./main/shell-screen.ts'),
  'main.events': () => import('./events/events-screen.ts'),
  'main.events.map': () => import('./search/event-map-screen.ts'),
  'main.events.setplace': () => import('./search/event-set-place-screen.ts'),
  'main.events.search': () => import('./search/event-search-screen.ts'),
  'main.events.detail': () => import('./events/event-detail-screen.ts'),
  'main.events.detail.buytickets': placeholder('Biglietti'),
  'main.events.detail.buytickets.assign': placeholder('Partecipanti'),
  'main.events.detail.buytickets.assign.pay': placeholder('Pagamento'),
  'main.events.detail.buytickets.assign.pay.stripe': placeholder('Carta'),
  'main.events.detail.buytickets.assign.pay.free': placeholder('Ordine gratuito'),
  'main.events.detail.buytickets.assign.pay.paypal': placeholder('PayPal'),
  'main.events.detail.buytickets.assign.end': placeholder('Ordine completato'),
  'main.events.detail.buytickets.assign.end.summary': placeholder('Riepilogo'),
  'main.events.detail.userprofile': placeholder('Organizzatore'),
  'main.events.detail.contact': placeholder('Contatta'),
  'main.tickets': () => import('./tickets/my-tickets-screen.ts'),
  'main.tickets.list': () => import('./tickets/ticket-list-screen.ts'),
  'main.tickets.list.detail': () => import('./tickets/ticket-detail-screen.ts'),
  'main.myevents': () => import('./my-events/my-events-screen.ts'),
  'main.profile': () => import('./profile/profile-screen.ts'),
  'main.about': () => import('./about/about-screen.ts'),
};
