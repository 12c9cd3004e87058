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

  protected get hasRecords(): boolean {
    return Object.keys(this.order).length > 0;
  }

  async afterEnter(): Promise<void> {
    if (!this.requireUser()) return;
    if (!this.ready && !(await this.restore())) return;
    this.showTicket(this.order, this.holder);
    // Only an order that names its ticket type has a code to show.
    if (this.order.ticket) void this.loadQrCode(this.order, this.holder);
  }

  /**
   * After a reload the address names the entry alone: its holder is the one shown last, or its
   * only one; else the list of its holders shows instead.
   */
  private async restore(): Promise<boolean> {
    const visit = this.visit;
    const id = typeof this.params.id === 'string' ? this.params.id : '';
    const entry = await this.entryOf(id);
    const shown = entry && (await this.deps.events.lastShownTicket());
    if (!entry || visit !== this.visit) return false;
    const order = entry.orders?.[0] ?? {};
    const holders = order.attendees_data ?? [];
    this.entry = entry;
    const holder = holders.find((attendee) => shown?.entryId === id && attendee._id === shown.attendeeId) ?? (holders.length === 1 ? holders[0] : undefined);
    if (!holder) {
      await this.goUp();
      this.deps.navigator.clearHistory();
      return false;
    }
    this.order = order;
    this.holder = holder;
    return true;
  }

  protected goUp(): Promise<void> {
    return this.deps.navigator.go('main.tickets.list', { id: this.entry._id, selectedTicket: this.entry });
  }
}
