import type { KeepRule, ScreenLoader } from './screen.ts';
import { placeholder } from '../main/placeholder.ts';

/** One state of the navigation tree as written in the table below. */
export interface StateDef {
  /** Dotted name: the parent's name, a dot, the own name. */
  name: string;
  /** Own path fragment, appended to the parent's; `/:id` takes the `id` parameter. */
  url: string;
  /** Own parameters, each with a factory of its default (a fresh record for every navigation). */
  params?: Record<string, () => unknown>;
  /** Never a navigation target; only frames its descendants. */
  abstract?: true;
  /** The shell's back arrow stays hidden on this screen. */
  hideBack?: true;
  keep: KeepRule;
  screen: ScreenLoader;
}

const run: KeepRule = { kind: 'run' };
const afresh: KeepRule = { kind: 'afresh' };
const emptyRecord = () => ({});
const emptyList = () => [];

/** How many event detail screens stay kept before the least recently shown one is dropped. */
export const KEPT_EVENT_DETAILS = 10;

/**
 * Every screen of the client. Adding a screen: one entry here (a parent must come before its
 * children) and the screen module in its area's folder.
 */
export const STATES = [
  { name: 'intro', url: '/intro', keep: run, screen: () => import('../intro/intro-screen.ts') },
  { name: 'main', url: '/main', abstract: true, keep: run, screen: () => import('../main/shell-screen.ts') },
  { name: 'main.events', url: '/events', hideBack: true, keep: run, screen: () => import('../events/events-screen.ts') },
  { name: 'main.events.map', url: '/map', params: { flyers: emptyList }, keep: run, screen: placeholder('Mappa') },
  { name: 'main.events.setplace', url: '/setplace', keep: run, screen: placeholder('Luogo') },
  { name: 'main.events.search', url: '/search', keep: { kind: 'history' }, screen: placeholder('Cerca') },
  {
    name: 'main.events.detail', url: '/:id', params: { id: () => '' },
    keep: { kind: 'per-param', param: 'id', max: KEPT_EVENT_DETAILS }, screen: () => import('../events/event-detail-screen.ts'),
  },
  {
    name: 'main.events.detail.buytickets', url: '/buytickets', params: { selectedEvent: emptyRecord },
    // one ticket selection per event, so that a code typed for one event does not show on another
    keep: { kind: 'per-param', param: 'id', max: KEPT_EVENT_DETAILS }, screen: () => import('../purchase/buy-tickets-screen.ts'),
  },
  {
    name: 'main.events.detail.buytickets.assign', url: '/assign', params: { orders: emptyList }, hideBack: true,
    // one screen serves one block of tickets: a new block brings a new `orders` list
    keep: { kind: 'per-param', param: 'orders', max: 1 }, screen: () => import('../purchase/assign-screen.ts'),
  },
  { name: 'main.events.detail.buytickets.assign.pay', url: '/pay', params: { totals: emptyRecord }, keep: afresh, screen: () => import('../purchase/pay-screen.ts') },
  { name: 'main.events.detail.buytickets.assign.pay.stripe', url: '/stripe', keep: afresh, screen: () => import('../purchase/pay-stripe-screen.ts') },
  { name: 'main.events.detail.buytickets.assign.pay.free', url: '/free', keep: afresh, screen: () => import('../purchase/pay-free-screen.ts') },
  { name: 'main.events.detail.buytickets.assign.pay.paypal', url: '/paypal', keep: afresh, screen: () => import('../purchase/pay-paypal-screen.ts') },
  {
    name: 'main.events.detail.buytickets.assign.end', url: '/end', params: { ordersResponse: emptyRecord }, hideBack: true,
    keep: afresh, screen: () => import('../purchase/pay-end-screen.ts'),
  },
  { name: 'main.events.detail.buytickets.assign.end.summary', url: '/summary', keep: afresh, screen: () => import('../purchase/end-summary-screen.ts') },
  { name: 'main.events.detail.userprofile', url: '/userprofile', params: { userProfile: emptyRecord }, keep: run, screen: placeholder('Organizzatore') },
  {
    name: 'main.events.detail.contact', url: '/contact', params: { userProfile: emptyRecord, selectedEvent: emptyRecord },
    keep: run, screen: placeholder('Contatta'),
  },
  { name: 'main.tickets', url: '/tickets', hideBack: true, keep: run, screen: placeholder('I miei biglietti') },
  { name: 'main.tickets.list', url: '/list', params: { selectedTicket: emptyRecord }, keep: run, screen: placeholder('Biglietti') },
  {
    name: 'main.tickets.list.detail', url: '/:id', params: { id: () => '', selectedOrder: emptyRecord, selectedAttendees: emptyRecord },
    keep: run, screen: placeholder('Biglietto'),
  },
  { name: 'main.myevents', url: '/myevents', hideBack: true, keep: run, screen: placeholder('I miei eventi') },
  { name: 'main.profile', url: '/profile', hideBack: true, keep: run, screen: () => import('../profile/profile-screen.ts') },
  { name: 'main.about', url: '/about', hideBack: true, keep: run, screen: () => import('../about/about-screen.ts') },
] as const satisfies readonly StateDef[];

/** The name of a state of the tree. */
export type StateName = (typeof STATES)[number]['name'];

/** The state an address that matches no state leads to. */
export const DEFAULT_STATE: StateName = 'intro';
