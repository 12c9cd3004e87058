/*
 * Joins the operations of four area services into one flat object. Each listed method is taken
 * from its own service and bound to it, so a caller needs no knowledge of the areas while the
 * state stays where it was. The lists are checked against the services' types, and the type of the
 * joined object is inferred from them.
 */
import type { CatalogueService } from './events/catalogue-service.ts';
import type { PurchaseService } from './purchase/purchase-service.ts';
import type { LocationService } from './search/location-service.ts';
import type { TicketsService } from './tickets/tickets-service.ts';

/** The parts `EventsServices` is made of, one per area. */
export interface EventsServicesParts {
  catalogue: CatalogueService;
  location: LocationService;
  tickets: TicketsService;
  purchase: PurchaseService;
}

/** `names` of `part`, each bound to it. */
function offer<T extends object, K extends keyof T>(part: T, names: readonly K[]): Pick<T, K> {
  const operations = {} as Pick<T, K>;
  // Without the binding, `this` inside a method would be the joined object, which lacks the part's
  // own fields. The method is read once, here, so one replaced on the part later is not picked up.
  for (const name of names) operations[name] = (part[name] as (...args: unknown[]) => unknown).bind(part) as T[K];
  return operations;
}

/** Catalogue, location, purchase and ticket operations as one service, while each area keeps its own. */
export function createEventsServices({ catalogue, location, tickets, purchase }: EventsServicesParts) {
  // Later spreads win: a name offered by two parts would go to the later one without an error.
  return {
    ...offer(catalogue, [
      'createFilters',
      'getMonday',
      'format_iso8601',
      'to2digits',
      'getFlyers',
      'getFlyerDetails',
      'prefetchFlyerDetails',
      'flyerPreview',
      'getUserEvents',
      'sendMessage',
      'getTickedDecoded',
      'validateEMail',
    ]),
    ...offer(location, [
      'getCurrentPosition',
      'getCurrentPositionNoUpdate',
      'getCurrentPlaceName',
      'getCurrentPlaceNamePromise',
      'decodeAddress',
      'setLocationData',
      'getLastPosition',
      'getLastPlaceName',
      'getLocationData',
    ]),
    ...offer(tickets, [
      'getUserTickets',
      'getStoredTickets',
      'getQRCode64',
      'getStoredQRCode',
      'findTicketEntry',
      'keepPurchasedTickets',
      'rememberShownTicket',
      'lastShownTicket',
      'ticketsKept',
    ]),
    ...offer(purchase, ['checkDiscountCode', 'postBlockTickets', 'deleteOrder', 'postFinalizeOrders', 'checkPayPalPayment']),
  };
}

export type EventsServices = ReturnType<typeof createEventsServices>;
