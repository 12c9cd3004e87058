import type { Attendee, TicketOrder } from './records.ts';
import { TicketScreenController, type Found } from './ticket-screen-controller.ts';

/** One ticket of an order with several holders. */
export class TicketDetailController extends TicketScreenController {
  order: TicketOrder = {};
  holder: Attendee = {};

  protected override readParams(): void {
    super.readParams();
    this.order = (this.params.selectedOrder as TicketOrder | undefined) ?? {};
    this.holder = (this.params.selectedAttendees as Attendee | undefined) ?? {};
  }

  protected get hasRecords(): boolean {
    return Object.keys(this.order).length > 0;
  }

  protected show(): void {
    this.showTicket(this.order, this.holder);
    // Only an order that names its ticket type has a code to show.
    if (this.order.ticket) void this.loadQrCode(this.order, this.holder);
  }

  /**
   * After a reload the address names the entry alone: its holder is the one shown last, or its
   * only one; else the list of its holders shows instead.
   */
  protected async findRecords(): Promise<Found> {
    const { events } = this.deps;
    const id = typeof this.params.id === 'string' ? this.params.id : '';
    const [entry, shown] = await Promise.all([id ? events.findTicketEntry(id) : undefined, events.lastShownTicket()]);
    if (!entry?.orders?.length) return 'nothing';
    this.entry = entry;
    const order = entry.orders[0];
    const holders = order.attendees_data ?? [];
    const holder = holders.find((attendee) => shown?.entryId === id && attendee._id === shown.attendeeId) ?? (holders.length === 1 ? holders[0] : undefined);
    if (!holder) return 'holders';
    this.order = order;
    this.holder = holder;
    return 'ticket';
  }

  protected goUp(): Promise<void> {
    return this.deps.navigator.go('main.tickets.list', { id: this.entry._id, selectedTicket: this.entry });
  }
}
