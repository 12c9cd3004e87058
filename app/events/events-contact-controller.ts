import type { LoggedUser, Session } from '../api/session.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { Params } from '../routes/screen.ts';
import type { EventsServices } from '../services.ts';
import type { StringKey, Translations } from '../translations/index.ts';
import { eventOrganiser } from './event-organiser.ts';
import { SingleFlight } from '../ui/single-flight.ts';
import { joined } from '../translations/facility-errors.ts';
import type { ContactMessage, Flyer, UserProfile } from './records.ts';

export interface EventsContactDeps {
  events: Pick<EventsServices, 'sendMessage' | 'getFlyerDetails'>;
  session: Pick<Session, 'getLoggedUser'>;
  navigator: Pick<Navigator, 'back' | 'go' | 'canGoBack'>;
  translations: Pick<Translations, 'instant' | 'label'>;
  platform: { dialogs: Pick<Dialogs, 'alert'>; loading: LoadingOverlay };
}

/** A message to an event's organiser, sent through the server; anonymous users may write too. */
export class EventsContactController {
  user: LoggedUser | undefined;
  userProfile: UserProfile = {};
  selectedEvent: Flyer | undefined;
  msg: ContactMessage = { user: '', flyer: '', name: '', email: '', body: '' };
  /** One message per tap. */
  readonly sending = new SingleFlight();

  /** Counts the showings: an event loaded for an earlier one is not taken into this one. */
  private showing = 0;

  constructor(
    private deps: EventsContactDeps,
    private params: Params,
  ) {
    this.user = deps.session.getLoggedUser();
  }

  /** The name and e-mail keep what was typed; a signed-in sender's own fill them in. */
  beforeEnter(): void {
    const { params } = this;
    this.showing += 1;
    this.user = this.deps.session.getLoggedUser();
    this.userProfile = (params.userProfile as UserProfile | undefined) ?? {};
    this.selectedEvent = params.selectedEvent as Flyer | undefined;
    this.msg.body = '';
    const { user } = this;
    if (user) {
      this.msg.user = user._id ?? '';
      this.msg.email = user.credential?.email ?? '';
      const fullName = `${user.anagraphics?.name ?? ''} ${user.anagraphics?.surname ?? ''}`;
      if (fullName.trim() !== '') this.msg.name = fullName;
    } else {
      this.msg.user = '';
    }
    // Without an event, no other event's id may stay in the message.
    this.msg.flyer = this.selectedEvent?._id ?? '';
    if (!this.userProfile._id) void this.findEvent();
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  /** Spaces count as filled; the e-mail's form is the server's to judge. */
  get isComplete(): boolean {
    const { name, email, body } = this.msg;
    return name !== '' && email !== '' && body !== '';
  }

  doSendMsg(): Promise<void> {
    if (this.isComplete) return this.sending.run(() => this.send());
    void this.deps.platform.dialogs.alert(this.text('data_insert_error'), 'Lumova', 'OK');
    return Promise.resolve();
  }

  private async send(): Promise<void> {
    const { events, platform } = this.deps;
    // the organiser's id goes in the path: without it there is no one to send to
    if (!this.userProfile._id && !(await this.findEvent())) return;
    await platform.loading.show();
    const result = await events.sendMessage(this.userProfile._id ?? '', this.msg);
    await platform.loading.hide();
    if (result.state === 'KO') return void platform.dialogs.alert(this.text('msg_send_error'), 'Lumova', 'OK');
    void platform.dialogs.alert(this.text(result.state === 'OK' ? 'loading_email_sent' : 'msg_send_error_elepsedtime'), 'Lumova', 'OK');
    await this.leave();
  }

  /** The event and its organiser, when the address alone was given (a reload); a failure is told. */
  private async findEvent(): Promise<boolean> {
    const { events, platform } = this.deps;
    const showing = this.showing;
    const found = await eventOrganiser({ events, loading: platform.loading, translations: this.deps.translations }, this.params);
    if (showing !== this.showing) return false;
    if (found.state !== 'OK') {
      void platform.dialogs.alert(joined(this.text('event_list_error'), found.msg), 'Lumova', 'OK');
      return false;
    }
    this.userProfile = found.organiser;
    this.selectedEvent = found.event;
    this.msg.flyer = found.event._id ?? '';
    return true;
  }

  /** Back to the event; from an address opened directly, to the event it names. */
  private leave(): Promise<void> {
    const { navigator } = this.deps;
    if (navigator.canGoBack) return navigator.back();
    return navigator.go('main.events.detail', { id: this.selectedEvent?._id ?? this.params.id });
  }
}
