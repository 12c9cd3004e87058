import { markRaw } from 'vue';
import type { AuthServices } from '../auth/auth-services.ts';
import type { CameraStart, CodeScanner } from '../platform/code-scanner.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { KeyValueStorage } from '../platform/storage.ts';
import type { Log } from '../platform/log.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { Formatter, StringKey, Translations } from '../translations/index.ts';
import type { AdmissionStore, QueuedScan, StoredEvent, StoredTicket } from './admission-store.ts';
import { CodeChecker } from './code-check.ts';
import {
  ADMISSIONS_PER_REQUEST,
  type AdmissionCounts,
  type AdmissionOutcome,
  type AdmissionRequest,
  type CheckinServices,
  type ReceivedOutcome,
} from './checkin-services.ts';
import { doorAnswer, type DoorAnswer, type Outcome } from './door-answer.ts';
import { downloadList } from './download-list.ts';

export interface CheckinDeps {
  checkin: Pick<CheckinServices, 'openEvent' | 'listPage' | 'admit' | 'changes' | 'undo'>;
  store: AdmissionStore;
  auth: Pick<AuthServices, 'getLoggedUser'>;
  navigator: Pick<Navigator, 'go' | 'back' | 'canGoBack' | 'clearHistory'>;
  translations: Pick<Translations, 'instant'>;
  formatter: Pick<Formatter, 'formatDate'>;
  platform: { scanner: CodeScanner; storage: KeyValueStorage; dialogs: Pick<Dialogs, 'alert'>; log: Log };
  /** The clock and the maker of scan ids; the device's own by default. */
  now?: () => number;
  newId?: () => string;
}

/** What the check-in asks of its view. */
export interface CheckinPort {
  /** The element the camera draws into, once drawn. */
  video(): HTMLVideoElement | null;
}

/** The same code held in front of the camera counts once within this time. */
export const REPEAT_WINDOW_MS = 4000;
/** How long a scan waits for the server before the door answers from its own list. */
export const SERVER_WAIT_MS = 1500;
/** Between two exchanges with the server: sending the queue, reading other doors' admissions. */
export const SYNC_EVERY_MS = 3000;
/** How long an answer fills the screen. */
export const ANSWER_SHOWN_MS = 2500;
const RECENT_KEPT = 8;
const SEARCH_SHOWN = 20;
const DOOR_KEY = 'checkin_door';

/** One admission made at this door, as the list of the last ones shows it. */
export interface RecentAdmission {
  _id: string;
  holder: string;
  name: string;
  outcome: Outcome;
  at: number;
  /** Not yet answered by the server. */
  queued: boolean;
}

const timedOut = Symbol('timed out');

/**
 * The entrance check-in of one of the organiser's events: the camera scans codes, each answered
 * on the whole screen; the server decides while it can be reached, else the door's own list does
 * and the scan waits in the device's queue. Counts and other doors' admissions follow the server.
 */
export class CheckinController {
  eventId = '';
  title = '';
  counts: AdmissionCounts = { admitted: 0, sold: 0 };
  camera: CameraStart | 'starting' = 'starting';
  answer: DoorAnswer | null = null;
  recent: RecentAdmission[] = [];
  pending = 0;
  /** Whether the last exchange reached the server. */
  online = true;
  ready = false;
  query = '';

  private event: StoredEvent | undefined;
  /** Whose list is shown. */
  private organiser: string | undefined;
  private tickets = new Map<string, StoredTicket>();
  private checker: CodeChecker | undefined;
  private port: CheckinPort | undefined;
  private lastCode = '';
  private lastCodeAt = -Infinity;
  private busy = false;
  private syncing = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;
  private readonly newId: () => string;
  readonly door: string;

  constructor(
    private deps: CheckinDeps,
    private params: { id?: unknown },
  ) {
    // the store's records go to IndexedDB as they are: never through a reactive proxy
    markRaw(deps.store);
    this.now = deps.now ?? (() => Date.now());
    this.newId = deps.newId ?? (() => globalThis.crypto.randomUUID());
    this.door = this.doorName();
  }

  attachView(port: CheckinPort): void {
    this.port = markRaw(port);
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  /** The shell's back arrow: a step back, or to My events when nothing is behind (after a reload). */
  goBack(): void {
    const { navigator } = this.deps;
    if (navigator.canGoBack) void navigator.back();
    else void navigator.go('main.myevents').then(() => navigator.clearHistory());
  }

  afterEnter(): void {
    if (!this.deps.auth.getLoggedUser()) {
      void this.deps.navigator.go('main.events');
      return;
    }
    void this.open(String(this.params.id ?? ''));
  }

  beforeLeave(): void {
    this.deps.platform.scanner.stop();
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Found by the search: holders whose name or order number holds the text. */
  get matches(): StoredTicket[] {
    const words = this.query.trim().toLowerCase();
    if (!words) return [];
    const found: StoredTicket[] = [];
    for (const ticket of this.tickets.values()) {
      if (`${ticket.name} ${ticket.surname}`.toLowerCase().includes(words) || ticket.order_id.toLowerCase().startsWith(words)) {
        found.push(ticket);
        if (found.length === SEARCH_SHOWN) break;
      }
    }
    return found;
  }

  ticketName(ticket: Pick<StoredTicket, 'ticket_id'>): string {
    return this.event?.ticket_names[ticket.ticket_id] ?? '';
  }

  time(at: number | string): string {
    return this.deps.formatter.formatDate(new Date(at), 'HH:mm');
  }

  /** The door's own list, from the device, then afresh from the server when it can be reached. */
  async open(flyerId: string): Promise<void> {
    const organiser = this.deps.auth.getLoggedUser()?._id ?? '';
    if (flyerId !== this.eventId || organiser !== this.organiser) {
      this.eventId = flyerId;
      this.organiser = organiser;
      this.forgetList();
      const kept = await this.deps.store.load(flyerId);
      if (kept.event?.owner === organiser) {
        this.useList(kept.event, kept.tickets);
        this.pending = kept.queue.length;
      }
    }
    void this.startCamera();
    const fresh = await downloadList(this.deps.checkin, flyerId, organiser);
    if (fresh.state === 'OK') {
      const { queue } = await this.deps.store.load(flyerId);
      const listed = new Map(fresh.tickets.map((ticket) => [ticket._id, ticket]));
      // what this door admitted while away from the server stays admitted here
      for (const scan of queue) {
        const ticket = listed.get(scan.holder);
        if (ticket && !ticket.admitted_at) Object.assign(ticket, { admitted_at: new Date(scan.request.scanned_at).toISOString(), door: this.door });
      }
      await this.deps.store.saveList(fresh.event, fresh.tickets);
      this.useList(fresh.event, fresh.tickets);
      this.online = true;
    } else {
      this.online = !fresh.unreachable;
      if (!this.event) void this.deps.platform.dialogs.alert(this.text('checkin_list_error'), 'Lumova', 'OK');
    }
    this.timer ??= setInterval(() => void this.sync(), SYNC_EVERY_MS);
    void this.sync();
  }

  /** Another event or organiser: nothing of the list shown before stays. */
  private forgetList(): void {
    this.event = undefined;
    this.checker = undefined;
    this.tickets = markRaw(new Map());
    this.title = '';
    this.counts = { admitted: 0, sold: 0 };
    this.recent = [];
    this.pending = 0;
    this.ready = false;
  }

  private useList(event: StoredEvent | undefined, tickets: StoredTicket[]): void {
    if (!event) return;
    this.event = markRaw(event);
    this.title = event.title;
    this.counts = { ...event.counts };
    this.checker = markRaw(new CodeChecker(event.code_key));
    this.tickets = markRaw(new Map(tickets.map((ticket) => [ticket._id, ticket])));
    this.ready = true;
  }

  private async startCamera(): Promise<void> {
    const video = this.port?.video();
    if (!video) return;
    this.camera = 'starting';
    try {
      this.camera = await this.deps.platform.scanner.start(video, (code) => void this.scanned(code));
    } catch (error) {
      this.deps.platform.log.error('Fotocamera non disponibile:', error);
      this.camera = 'none';
    }
  }

  /** A code seen by the camera; the same one again within a few seconds is the same scan. */
  async scanned(code: string): Promise<void> {
    const at = this.now();
    // without a list yet there is nothing to check codes with: the screen says so already
    if (!this.checker || this.busy || (code === this.lastCode && at - this.lastCodeAt < REPEAT_WINDOW_MS)) return;
    this.lastCode = code;
    this.lastCodeAt = at;
    const verdict = await this.checker.check(code);
    const fields = CodeChecker.fields(code);
    // another event's code fails this event's key: say so rather than "forged"
    if (fields && fields.flyerId !== this.eventId) return this.show({ _id: '', outcome: 'invalid', reason: 'other_event' });
    if (typeof verdict === 'string') return this.show({ _id: '', outcome: 'invalid', reason: verdict });
    const ticket = this.tickets.get(verdict.attendeeId);
    await this.admit({ code }, ticket && ticket.order_id === verdict.orderId ? ticket : undefined);
  }

  /** A holder picked from the search. */
  admitHolder(ticket: StoredTicket): Promise<void> {
    return this.admit({ attendee_id: ticket._id }, ticket);
  }

  private async admit(what: { code: string } | { attendee_id: string }, ticket: StoredTicket | undefined): Promise<void> {
    this.busy = true;
    try {
      const request: AdmissionRequest = { _id: this.newId(), ...what, door: this.door, scanned_at: this.now() };
      const answer = await Promise.race([
        this.deps.checkin.admit(this.eventId, [request]),
        new Promise<typeof timedOut>((resolve) => setTimeout(() => resolve(timedOut), SERVER_WAIT_MS)),
      ]);
      if (answer !== timedOut && answer.state === 'OK' && answer.results[0]) {
        this.online = true;
        this.takeCounts(answer.counts);
        const outcome = answer.results[0];
        // the answer first: the door's list is written a moment later
        this.show(outcome);
        if (outcome.outcome === 'admitted') this.remember(request._id, outcome, false);
        await this.learn(outcome);
        return;
      }
      if (answer !== timedOut && answer.state === 'KO' && !answer.unreachable) {
        void this.deps.platform.dialogs.alert(`${this.text('checkin_send_error')}: ${answer.msg}`, 'Lumova', 'OK');
        return;
      }
      this.online = false;
      await this.admitHere(request, ticket);
    } finally {
      this.busy = false;
    }
  }

  /** Without the server: the door's list decides, and the scan waits to be sent. */
  private async admitHere(request: AdmissionRequest, ticket: StoredTicket | undefined): Promise<void> {
    if (!ticket) return this.show({ _id: request._id, outcome: 'invalid', reason: 'unknown' });
    const holder = { _id: ticket._id, name: ticket.name, surname: ticket.surname, ticket: this.ticketName(ticket) };
    if (ticket.admitted_at) {
      return this.show({ _id: request._id, outcome: 'already', holder, first: { _id: '', at: ticket.admitted_at, door: ticket.door ?? '' } });
    }
    ticket.admitted_at = new Date(request.scanned_at).toISOString();
    ticket.door = this.door;
    const outcome: AdmissionOutcome = { _id: request._id, outcome: 'admitted', holder };
    this.show(outcome);
    this.remember(request._id, outcome, true);
    this.pending += 1;
    this.counts = { ...this.counts, admitted: this.counts.admitted + 1 };
    await this.deps.store.enqueue({ flyer_id: this.eventId, holder: ticket._id, request });
    await this.deps.store.saveTicket({ ...ticket });
  }

  /** Marks in the door's list what the server answered. */
  private async learn(outcome: ReceivedOutcome): Promise<void> {
    const ticket = outcome.holder?._id ? this.tickets.get(outcome.holder._id) : undefined;
    if (!ticket || ticket.admitted_at) return;
    if (outcome.outcome === 'admitted') Object.assign(ticket, { admitted_at: new Date(this.now()).toISOString(), door: this.door });
    else if (outcome.outcome === 'already' && outcome.first) Object.assign(ticket, { admitted_at: outcome.first.at, door: outcome.first.door });
    else return;
    await this.deps.store.saveTicket({ ...ticket });
  }

  private show(outcome: ReceivedOutcome): void {
    this.answer = doorAnswer(outcome, this.deps);
    this.deps.platform.scanner.signal(this.answer.signal);
    clearTimeout(this.answerTimer);
    this.answerTimer = setTimeout(() => this.dismissAnswer(), ANSWER_SHOWN_MS);
  }

  dismissAnswer(): void {
    clearTimeout(this.answerTimer);
    this.answer = null;
  }

  private remember(id: string, outcome: ReceivedOutcome, queued: boolean): void {
    const holder = outcome.holder ?? {};
    this.recent = [
      { _id: id, holder: holder._id ?? '', name: `${holder.name ?? ''} ${holder.surname ?? ''}`, outcome: outcome.outcome ?? 'admitted', at: this.now(), queued },
      ...this.recent,
    ].slice(0, RECENT_KEPT);
  }

  /** Undoes this door's last admission: on the server, or in the queue when it is still waiting there. */
  async undoLast(): Promise<void> {
    const last = this.recent[0];
    if (!last || last.outcome !== 'admitted') return;
    if (last.queued) {
      await this.deps.store.dequeue([last._id]);
      this.pending = Math.max(0, this.pending - 1);
      this.counts = { ...this.counts, admitted: Math.max(0, this.counts.admitted - 1) };
    } else {
      const answer = await this.deps.checkin.undo(this.eventId, last._id);
      if (answer.state !== 'OK') {
        this.online = !answer.unreachable;
        void this.deps.platform.dialogs.alert(this.text(answer.unreachable ? 'checkin_undo_offline' : 'checkin_send_error'), 'Lumova', 'OK');
        return;
      }
      this.takeCounts(answer.counts);
    }
    const ticket = this.tickets.get(last.holder);
    if (ticket) {
      Object.assign(ticket, { admitted_at: null, door: null });
      await this.deps.store.saveTicket({ ...ticket });
    }
    this.recent = this.recent.slice(1);
  }

  /** Sends the queue, then reads what the other doors admitted or undid. */
  async sync(): Promise<void> {
    if (this.syncing || !this.event) return;
    this.syncing = true;
    try {
      if (await this.sendQueue()) await this.readChanges();
    } catch (error) {
      this.deps.platform.log.error('Sincronizzazione del check-in non riuscita:', error);
    } finally {
      this.syncing = false;
    }
  }

  /** Answers whether the server could be reached. */
  private async sendQueue(): Promise<boolean> {
    const { queue } = await this.deps.store.load(this.eventId);
    this.pending = queue.length;
    for (let start = 0; start < queue.length; start += ADMISSIONS_PER_REQUEST) {
      const part: QueuedScan[] = queue.slice(start, start + ADMISSIONS_PER_REQUEST);
      const answer = await this.deps.checkin.admit(
        this.eventId,
        part.map((scan) => scan.request),
      );
      if (answer.state !== 'OK') {
        this.online = !answer.unreachable;
        if (!answer.unreachable) this.deps.platform.log.error('Ingressi in coda rifiutati:', answer.msg);
        return false;
      }
      this.online = true;
      for (const outcome of answer.results) {
        // a scan that another door's came before is "already admitted" in this door's history
        const entry = this.recent.find((r) => r._id === outcome._id);
        if (entry) Object.assign(entry, { queued: false, outcome: outcome.outcome ?? entry.outcome });
        if (outcome.outcome === 'already' && outcome.holder?._id) {
          const ticket = this.tickets.get(outcome.holder._id);
          if (ticket && outcome.first) Object.assign(ticket, { admitted_at: outcome.first.at, door: outcome.first.door });
        }
      }
      await this.deps.store.dequeue(part.map((scan) => scan.request._id));
      this.pending = Math.max(0, this.pending - part.length);
      this.takeCounts(answer.counts);
    }
    return true;
  }

  private async readChanges(): Promise<void> {
    const event = this.event!;
    const answer = await this.deps.checkin.changes(this.eventId, event.since);
    if (answer.state !== 'OK') {
      this.online = !answer.unreachable;
      return;
    }
    for (const change of answer.admissions ?? []) {
      const ticket = change.attendee_id ? this.tickets.get(change.attendee_id) : undefined;
      if (!ticket) continue;
      const admitted = change.undone ? { admitted_at: null, door: null } : { admitted_at: change.at ?? null, door: change.door ?? null };
      if (ticket.admitted_at === admitted.admitted_at) continue;
      Object.assign(ticket, admitted);
      await this.deps.store.saveTicket({ ...ticket });
    }
    this.takeCounts(answer.counts);
    event.since = answer.until ?? event.since;
    event.counts = { ...this.counts };
    await this.deps.store.saveEvent({ ...event, ticket_names: { ...event.ticket_names } });
  }

  private takeCounts(counts: Partial<AdmissionCounts> | undefined): void {
    if (typeof counts?.admitted === 'number' && typeof counts.sold === 'number') this.counts = { admitted: counts.admitted, sold: counts.sold };
  }

  /** This device's door, named once and kept: other doors' answers say where a ticket went in. */
  private doorName(): string {
    const { storage } = this.deps.platform;
    const kept = storage.get(DOOR_KEY);
    if (kept) return kept;
    const made = this.newId().replace(/-/g, '').slice(0, 4).toUpperCase();
    try {
      storage.set(DOOR_KEY, made);
    } catch (error) {
      this.deps.platform.log.error('Nome della porta non salvato:', error);
    }
    return made;
  }
}
