import type { Attendee, TicketOrder } from './records.ts';
import { TicketScreenController, type Found } from './ticket-screen-controller.ts';

/** The tickets of one entry: its one ticket at once, or the list of its holders. */
export class TicketListController extends TicketScreenController {
  get order(): TicketOrder {
    return this.entry.orders?.[0] ?? {};
  }

  get attendees(): Attendee[] {
    return this.order.attendees_data ?? [];
  }

  get holder(): Attendee {
    return this.attendees[0] ?? {};
  }

  /** With fewer than two holders the ticket itself shows; with more, the list of holders. */
  get showsTicket(): boolean {
    return this.attendees.length < 2;
  }

  protected get hasRecords(): boolean {
    return (this.entry.orders?.length ?? 0) > 0;
  }

  orderDateText(): string {
    return this.deps.formatter.formatMediumDate(this.order.date ?? '');
  }

  /** After a reload: the entry shown last, kept on the device. */
  protected async findRecords(): Promise<Found> {
    const { events } = this.deps;
    const shown = await events.lastShownTicket();
    const entry = shown && (await events.findTicketEntry(shown.entryId));
    if (!entry?.orders?.length) return 'nothing';
    this.entry = entry;
    return 'ticket';
  }

  protected show(): void {
    const single = this.attendees.length === 1 ? this.attendees[0] : undefined;
    this.showTicket(this.showsTicket ? this.order : undefined, single);
    // Asked whether or not the order names its ticket type.
    if (single) void this.loadQrCode(this.order, single);
  }

  openAttendee(attendee: Attendee): void {
    void this.deps.navigator.go('main.tickets.list.detail', {
      id: this.entry._id,
      selectedTicket: this.entry,
      selectedOrder: this.order,
      selectedAttendees: attendee,
    });
  }

  protected goUp(): Promise<void> {
    return this.deps.navigator.go('main.tickets');
  }
}
