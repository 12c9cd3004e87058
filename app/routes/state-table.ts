import type { KeepRule } from './screen.ts';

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
}

const run: KeepRule = { kind: 'run' };
const afresh: KeepRule = { kind: 'afresh' };
const emptyRecord = () => ({});
const emptyList = () => [];

/** How many event detail screens stay kept before the least recently shown one is dropped. */
export const KEPT_EVENT_DETAILS = 10;

/**
 * Every state of the client, a parent before its children. Each state's screen is named in
 * `app/screens.ts`, which the compiler holds to this list.
 */
export const STATES = [
  { name: 'intro', url: '/intro', keep: run },
  { name: 'main', url: '/main', abstract: true, keep: run },
  { name: 'main.events', url: '/events', hideBack: true, keep: run },
  { name: 'main.events.map', url: '/map', params: { flyers: emptyList }, keep: run },
  { name: 'main.events.setplace', url: '/setplace', keep: run },
  { name: 'main.events.search', url: '/search', keep: { kind: 'history' } },
  { name: 'main.events.detail', url: '/:id', params: { id: () => '' }, keep: { kind: 'per-param', param: 'id', max: KEPT_EVENT_DETAILS } },
  {
    name: 'main.events.detail.buytickets', url: '/buytickets', params: { selectedEvent: emptyRecord },
    // one ticket selection per event, so that a code typed for one event does not show on another
    keep: { kind: 'per-param', param: 'id', max: KEPT_EVENT_DETAILS },
  },
  {
    name: 'main.events.detail.buytickets.assign', url: '/assign', params: { orders: emptyList }, hideBack: true,
    // one screen serves one block of tickets: a new block brings a new `orders` list
    keep: { kind: 'per-param', param: 'orders', max: 1 },
  },
  { name: 'main.events.detail.buytickets.assign.pay', url: '/pay', params: { totals: emptyRecord }, keep: afresh },
  { name: 'main.events.detail.buytickets.assign.pay.stripe', url: '/stripe', keep: afresh },
  { name: 'main.events.detail.buytickets.assign.pay.free', url: '/free', keep: afresh },
  { name: 'main.events.detail.buytickets.assign.pay.paypal', url: '/paypal', keep: afresh },
  { name: 'main.events.detail.buytickets.assign.end', url: '/end', params: { ordersResponse: emptyRecord }, hideBack: true, keep: afresh },
  { name: 'main.events.detail.buytickets.assign.end.summary', url: '/summary', keep: afresh },
  { name: 'main.events.detail.userprofile', url: '/userprofile', params: { userProfile: emptyRecord }, keep: run },
  { name: 'main.events.detail.contact', url: '/contact', params: { userProfile: emptyRecord, selectedEvent: emptyRecord }, keep: run },
  { name: 'main.tickets', url: '/tickets', hideBack: true, keep: run },
  { name: 'main.tickets.list', url: '/list', params: { selectedTicket: emptyRecord }, keep: run },
  {
    name: 'main.tickets.list.detail', url: '/:id', params: { id: () => '', selectedOrder: emptyRecord, selectedAttendees: emptyRecord }, keep: run,
  },
  { name: 'main.myevents', url: '/myevents', hideBack: true, keep: run },
  // one door screen per event: its camera, list and queue belong to that event
  { name: 'main.myevents.checkin', url: '/:id/checkin', params: { id: () => '' }, keep: { kind: 'per-param', param: 'id', max: 2 } },
  { name: 'main.profile', url: '/profile', hideBack: true, keep: run },
  { name: 'main.about', url: '/about', hideBack: true, keep: run },
] as const satisfies readonly StateDef[];

/** The name of a state of the tree. */
export type StateName = (typeof STATES)[number]['name'];

/** The state an address that matches no state leads to. */
export const DEFAULT_STATE: StateName = 'intro';
