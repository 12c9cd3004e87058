import type { Attendee, TicketOrder } from './records.ts';
import { TicketScreenController } from './ticket-screen-controller.ts';

/** One ticket of an order with several holders. */
export class TicketDetailController extends TicketScreenController {
  order: TicketOrder = {};
  holder: Attendee = {};

  protected override readParams(): void {
    super.readParams();
    this.order = (this.params.selectedOrder as TicketOrder | undefined) ?? {};
    this.holder = (this.params.selectedAttendees as Attendee | undefined) ?? {};
  }

  afterEnter(): void {
    if (!this.requireUser()) return;
    // Only an order that names its ticket type has a code to show.
    if (this.order.ticket) void this.loadQrCode(this.order, this.holder);
  }
}
