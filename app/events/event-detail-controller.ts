import type { AppContext, StateRef } from '../context.ts';
import { encodeUrlComponent } from '../api/url-component.ts';
import type { CalendarFacility } from '../platform/calendar.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Log } from '../platform/log.ts';
import type { MapsFacility, MarkerIcon } from '../platform/maps/index.ts';
import { afterNextPaint, whenPaintedAndIdle } from '../routes/after-paint.ts';
import { FirstContent } from '../routes/first-content.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { Params } from '../routes/screen.ts';
import type { StateName } from '../routes/state-table.ts';
import type { EventsServices } from '../services.ts';
import type { Formatter, StringKey, Translations } from '../translations/index.ts';
import { PIN_URL, scaledPin, type MapOptions } from '../ui/map-settings.ts';
import { openableLink } from './links.ts';
import { htmlToText } from './plain-text.ts';
import type { Flyer, Widget } from './records.ts';
import { joined } from '../translations/facility-errors.ts';

export interface EventDetailDeps {
  events: Pick<EventsServices, 'getFlyerDetails' | 'getTickedDecoded' | 'flyerPreview'>;
  navigator: Pick<Navigator, 'go' | 'back' | 'clearHistory' | 'canGoBack' | 'prefetch'>;
  context: Pick<AppContext, 'backUISRef' | 'openShareSys' | 'openURL'>;
  translations: Pick<Translations, 'instant' | 'label'>;
  formatter: Pick<Formatter, 'formatMediumDate' | 'prepareAmounts'>;
  platform: {
    dialogs: Dialogs;
    loading: LoadingOverlay;
    calendar: CalendarFacility;
    maps: Pick<MapsFacility, 'ready' | 'createMapView'>;
    log: Pick<Log, 'error'>;
  };
  /** The public web site: scheme and host, no trailing slash. */
  siteUrl: string;
}

export type DetailView = '' | 'info' | 'dtls';

export type { MapOptions };

const TAB_SWITCH_MS = 200;

/** One event in full: picture, dates, place, description, organiser, extra sections, prices. */
export class EventDetailController {
  selectedEvent: Flyer = {};
  /** The list's record of the event (title, dates, place, picture), drawn until the full one is here. */
  preview: Flyer = {};
  /** The picture the list's row drew (fetched and decoded already), when opened from a list. */
  listedPicture: string | undefined;
  view: DetailView = '';
  mapOpts: MapOptions = { center: { latitude: 40.8261032, longitude: 14.18129799999997 }, zoom: 6 };
  pinOptions: MarkerIcon = { url: PIN_URL };
  backUISRef: StateRef = { state: '', params: {} };
  /** The event location sheet is open. */
  zoomMapOpen = false;
  /** The full description sheet is open. */
  allDescOpen = false;
  /** The event could not be loaded (unknown, or no network): the screen offers to try again. */
  loadFailed = false;

  private viewTimer: ReturnType<typeof setTimeout> | undefined;
  private fetching = false;
  private readonly record = new FirstContent();

  constructor(
    private deps: EventDetailDeps,
    private params: Params,
  ) {}

  loaded(): void {
    const id = this.params.id;
    const listed = typeof id === 'string' ? this.deps.events.flyerPreview(id) : undefined;
    this.preview = listed ?? {};
    this.listedPicture = listed?.style?.background_image;
    // the maps' code is fetched once the screen is painted: the small map is drawn later still
    whenPaintedAndIdle(() =>
      this.deps.platform.maps.ready().then(
        () => {
          this.pinOptions = scaledPin(this.pinOptions);
        },
        (error: unknown) => this.deps.platform.log.error('Mappe non disponibili:', error),
      ),
    );
  }

  /** The event's record, or its failure, once drawn. */
  contentShown(): Promise<void> {
    return this.record.drawn;
  }

  async afterEnter(): Promise<void> {
    const { context, navigator } = this.deps;
    this.backUISRef = { state: '', params: {} };
    if (context.backUISRef?.state) {
      this.backUISRef = context.backUISRef;
      navigator.clearHistory();
      context.backUISRef = null;
    }
    await this.fetchEvent();
  }

  /**
   * Loads the event unless it is here or on its way; a failure is told and leaves the way to try
   * again. The request does not wait for the overlay: the overlay only holds input off meanwhile.
   */
  async fetchEvent(): Promise<void> {
    const { navigator, platform, events } = this.deps;
    if (this.hasEvent || this.fetching) return;
    this.fetching = true;
    this.loadFailed = false;
    platform.loading.show().catch((error: unknown) => platform.log.error('Attesa non mostrata:', error));
    try {
      const id = this.params.id;
      if (typeof id !== 'string' || id === '') {
        void navigator.go('main.events');
        return;
      }
      const result = await events.getFlyerDetails(id);
      if (result.state === 'OK') {
        const flyer = this.prepare(result.details);
        // The title and picture are painted first, from the list's record or else from this one,
        // and the rest a frame later: drawn in one frame, the whole event would hold them back.
        if (!this.hasShown) this.preview = flyer;
        await new Promise<void>((resolve) => afterNextPaint(resolve));
        this.view = 'info';
        this.selectedEvent = flyer;
        const { lat, lng } = this.selectedEvent.location ?? {};
        this.mapOpts.center = { latitude: lat as number, longitude: lng as number };
        if (this.hasTickets) {
          navigator.prefetch('main.events.detail.buytickets');
          // the ticket selection writes the first amounts: their format is built at a quiet moment before
          whenPaintedAndIdle(() => this.deps.formatter.prepareAmounts());
        }
      } else {
        // the screen stays without content, as for an event never listed
        this.preview = {};
        this.loadFailed = true;
        void platform.dialogs.alert(joined(this.text('event_list_error'), result.msg), 'Lumova', 'OK');
      }
    } finally {
      // whatever the record held, the overlay must not stay over the screen
      await platform.loading.hide();
      this.fetching = false;
      this.record.shown();
    }
  }

  beforeLeave(): void {
    clearTimeout(this.viewTimer);
    this.viewTimer = undefined;
    // left with a sheet open (the browser's back button): the sheet must not stay over the next screen
    this.zoomMapOpen = false;
    this.allDescOpen = false;
  }

  discarded(): void {
    this.beforeLeave();
  }

  /** What the view draws its maps with. */
  get maps(): Pick<MapsFacility, 'createMapView'> {
    return this.deps.platform.maps;
  }

  /** The When line: both dates in the medium date form, without times. */
  get whenText(): string {
    const { formatter } = this.deps;
    const { start_date, end_date } = this.shown;
    return `${formatter.formatMediumDate(start_date ?? '')} ${formatter.formatMediumDate(end_date ?? '')}`;
  }

  get hasEvent(): boolean {
    return Object.keys(this.selectedEvent).length > 0;
  }

  /** What the picture block, the title, the dates and the place are drawn from: the full record once here. */
  get shown(): Flyer {
    return this.hasEvent ? this.selectedEvent : this.preview;
  }

  /**
   * The picture block is there from the start, under the transparent bar, so that nothing moves
   * when the event arrives; only an event that could not be loaded goes without it.
   */
  get showsPictureBlock(): boolean {
    return !this.loadFailed;
  }

  /** Whether there is an event to draw, in full or from the list. */
  get hasShown(): boolean {
    return Object.keys(this.shown).length > 0;
  }

  /** Every widget, drafts included: a Flyer without them counts as having none. */
  get widgets(): Widget[] {
    return Array.isArray(this.selectedEvent.widgets) ? this.selectedEvent.widgets : [];
  }

  get shownWidgets(): Widget[] {
    return this.widgets.filter((widget) => !widget.draft);
  }

  get hasTickets(): boolean {
    return Array.isArray(this.selectedEvent.tickets) && this.selectedEvent.tickets.length > 0;
  }

  get priceText(): string {
    return this.deps.events.getTickedDecoded(this.selectedEvent) ?? '';
  }

  /** The title as text, for the top bar and the map's info windows. */
  get plainTitle(): string {
    return htmlToText(this.shown.title);
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  goToPrevious(): void {
    const { navigator } = this.deps;
    const target = this.backUISRef;
    if (target.state) void navigator.go(target.state as StateName, target.params ?? {});
    else if (navigator.canGoBack) void navigator.back();
    // opened from a shared link, with nothing behind it: the arrow leads home
    else void navigator.go('main.events');
  }

  changeView(v: DetailView): void {
    clearTimeout(this.viewTimer);
    this.viewTimer = setTimeout(() => {
      this.viewTimer = undefined;
      this.view = v;
    }, TAB_SWITCH_MS);
  }

  async addToCalendar(f: Flyer): Promise<void> {
    const { dialogs, calendar } = this.deps.platform;
    const answer = await dialogs.confirm(this.text('event_detail_add_to_calendar_confirm'), 'Lumova', [
      this.text('event_detail_add_to_calendar_ok'),
      this.text('cancel'),
    ]);
    if (answer !== 1) return;
    const failure = this.text('event_detail_added_to_calendar_error');
    try {
      const outcome = await calendar.createEvent({
        title: htmlToText(f.title),
        location: f.location?.front_name ?? '',
        notes: this.deps.translations.label('lumova_event'),
        start: new Date(f.start_date ?? NaN),
        end: new Date(f.end_date ?? NaN),
      });
      if (outcome.ok) void dialogs.alert(this.text('event_detail_added_to_calendar'));
      else {
        // the calendar's reason is the facility's own English: kept for the log, not shown
        this.deps.platform.log.error('Calendario non aggiornato:', outcome.reason);
        void dialogs.alert(failure);
      }
    } catch (error) {
      this.deps.platform.log.error('Calendario non aggiornato:', error);
      void dialogs.alert(failure);
    }
  }

  doZoomMap(): void {
    this.zoomMapOpen = true;
  }

  /** The browser's back button and the system back key close an open sheet before they leave the screen. */
  handleBack(): void {
    if (this.zoomMapOpen) this.closeZoomMap();
    else if (this.allDescOpen) this.closeAllDesc();
    else void this.deps.navigator.back();
  }

  closeZoomMap(): void {
    this.zoomMapOpen = false;
  }

  showAllDesc(): void {
    this.allDescOpen = true;
  }

  closeAllDesc(): void {
    this.allDescOpen = false;
  }

  /**
   * A sheet's code could not be fetched. Fetched ahead, it is only logged; asked for by a tap, the
   * sheet closes and the failure is told. The next opening fetches it again.
   */
  sheetUnavailable(error: unknown): void {
    this.deps.platform.log.error('Codice della schermata non disponibile:', error);
    if (!this.zoomMapOpen && !this.allDescOpen) return;
    this.zoomMapOpen = this.allDescOpen = false;
    void this.deps.platform.dialogs.alert(this.deps.translations.label('remote_error'));
  }

  /** The small map could not be centred on the event. */
  mapFailed(): void {
    void this.deps.platform.dialogs.alert(this.text('event_list_map_error'), 'Lumova', 'OK');
  }

  doBuyTicket(): void {
    const flyer = this.selectedEvent;
    void this.deps.navigator.go('main.events.detail.buytickets', { id: flyer._id, selectedEvent: flyer });
  }

  share(): void {
    const flyer = this.shown;
    void this.deps.context.openShareSys(flyer.title ?? '', this.deps.translations.label('lumova_event'), null, `${this.deps.siteUrl}/e/${flyer.url ?? ''}`);
  }

  openProfile(): void {
    const flyer = this.selectedEvent;
    void this.deps.navigator.go('main.events.detail.userprofile', { id: flyer._id, userProfile: flyer.user });
  }

  openContact(): void {
    const flyer = this.selectedEvent;
    void this.deps.navigator.go('main.events.detail.contact', { id: flyer._id, userProfile: flyer.user, selectedEvent: flyer });
  }

  /** Links of the page open outside the client; other schemes (javascript:, data:) are not followed. */
  openLink(url: string): void {
    const link = openableLink(url);
    if (link) this.deps.context.openURL(null, link);
  }

  private prepare(flyer: Flyer): Flyer {
    if (flyer.style && typeof flyer.style.background_image === 'string') {
      flyer.style.background_image = encodeUrlComponent(flyer.style.background_image);
    }
    for (const widget of Array.isArray(flyer.widgets) ? flyer.widgets : []) {
      if (widget.name !== 'gallery' || widget.draft) continue;
      const entries = widget.data?.entries;
      if (!Array.isArray(entries)) {
        this.deps.platform.log.error('Galleria senza immagini leggibili:', entries);
        continue;
      }
      for (const entry of entries as { src?: unknown }[]) {
        if (entry && typeof entry.src === 'string') entry.src = encodeUrlComponent(entry.src);
      }
    }
    return flyer;
  }
}
