import type { Attendee, TicketOrder } from './records.ts';
import { TicketScreenController } from './ticket-screen-controller.ts';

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

  orderDateText(): string {
    return this.deps.formatter.formatMediumDate(this.order.date ?? '');
  }

  afterEnter(): void {
    if (!this.requireUser()) return;
    if (!this.entry.orders?.length) {
      void this.deps.navigator.go('main.events');
      return;
    }
    // Asked whether or not the order names its ticket type.
    if (this.attendees.length === 1) void this.loadQrCode(this.order, this.attendees[0]);
  }

  openAttendee(attendee: Attendee): void {
    void this.deps.navigator.go('main.tickets.list.detail', {
      id: this.entry._id,
      selectedTicket: this.entry,
      selectedOrder: this.order,
      selectedAttendees: attendee,
    });
  }
}
