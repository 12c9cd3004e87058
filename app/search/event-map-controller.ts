import { markRaw } from 'vue';
import type { BroadcastBus } from '../api/bus.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Log } from '../platform/log.ts';
import type { MapPoint, MapsFacility, MarkerIcon } from '../platform/maps/index.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { Params } from '../routes/screen.ts';
import type { EventsServices } from '../services.ts';
import type { StringKey, Translations } from '../translations/index.ts';
import { PIN_URL, scaledPin, type MapOptions } from '../ui/map-settings.ts';
import { prepareListPage } from '../events/list-flyers.ts';
import { getListPage } from '../events/list-page.ts';
import { htmlToText } from '../events/plain-text.ts';
import type { Flyer } from '../events/records.ts';
import { ScreenTimers } from './screen-timers.ts';

export interface EventMapDeps {
  events: Pick<EventsServices, 'getLastPosition' | 'getLocationData' | 'createFilters' | 'getFlyers'>;
  navigator: Pick<Navigator, 'back' | 'go' | 'canGoBack'>;
  translations: Pick<Translations, 'instant'>;
  bus: BroadcastBus;
  platform: {
    dialogs: Pick<Dialogs, 'alert'>;
    loading: LoadingOverlay;
    maps: Pick<MapsFacility, 'ready' | 'createMapView'>;
    log: Pick<Log, 'error'>;
  };
}

/** One event pin: where, which event, and the plain text of its info window. */
export interface EventPin {
  _id: string;
  coords: NonNullable<Flyer['coords']>;
  title: string;
}

export type MapState = 'waiting' | 'ready' | 'failed';

/** Where the map looks when no position is known: latitude 11, longitude 41. */
export const FALLBACK_CENTER: MapPoint = { latitude: 11, longitude: 41 };
/** How long the map may take to be drawn before the screen stops waiting and says so. */
export const MAP_READY_TIMEOUT_MS = 15000;

function isPoint(coords: Partial<MapPoint> | false | undefined): coords is MapPoint {
  return !!coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude);
}

/** The events of the list as pins on a map around the user's place. */
export class EventMapController {
  mapOpts: MapOptions = { center: { ...FALLBACK_CENTER }, zoom: 6 };
  pinOptions: MarkerIcon = { url: PIN_URL };
  flyers: Flyer[] = [];
  mapState: MapState = 'waiting';

  private timers = markRaw(new ScreenTimers());
  private listeners: (() => void)[] = [];
  /** Counts the showings and leavings: events that arrive for an earlier showing are dropped. */
  private showing = 0;

  constructor(
    private deps: EventMapDeps,
    private params: Params,
  ) {}

  loaded(): void {
    const { events, platform, bus } = this.deps;
    const last = events.getLastPosition();
    this.mapOpts = { center: isPoint(last) ? { latitude: last.latitude, longitude: last.longitude } : { ...FALLBACK_CENTER }, zoom: 6 };
    platform.maps.ready().then(
      () => {
        const { coords } = events.getLocationData();
        if (isPoint(coords)) this.moveTo(coords);
        this.pinOptions = scaledPin(this.pinOptions);
      },
      (error: unknown) => platform.log.error('Mappe non disponibili:', error),
    );
    this.listeners.push(bus.on('lv-position-changed', (coords) => this.moveTo(coords)));
  }

  beforeEnter(): void {
    this.showing += 1;
    if (this.deps.navigator.canGoBack) this.flyers = (this.params.flyers as Flyer[] | undefined) ?? [];
    else void this.loadListEvents();
    if (this.mapState === 'waiting') {
      void this.deps.platform.loading.show();
      this.timers.after(MAP_READY_TIMEOUT_MS, () => this.mapFailed());
    }
  }

  beforeLeave(): void {
    this.showing += 1;
    if (this.mapState !== 'waiting') return;
    // the overlay must not stay over the next screen; it shows again if the map is still not drawn
    this.timers.clear();
    void this.deps.platform.loading.hide();
  }

  discarded(): void {
    this.timers.clear();
    for (const stop of this.listeners.splice(0)) stop();
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  /** What the view draws its map with. */
  get maps(): Pick<MapsFacility, 'createMapView'> {
    return this.deps.platform.maps;
  }

  /** The pins of the listed events, their titles as plain text. */
  get pins(): EventPin[] {
    return this.flyers.map((flyer) => ({ _id: flyer._id ?? '', coords: flyer.coords ?? {}, title: htmlToText(flyer.title ?? '') }));
  }

  /** The view's map has been drawn. */
  mapReady(): void {
    const waiting = this.mapState === 'waiting';
    this.mapState = 'ready';
    this.timers.clear();
    if (waiting) void this.deps.platform.loading.hide();
  }

  /** The map cannot be drawn (no connection to the maps facility), or took too long. */
  mapFailed(): void {
    if (this.mapState !== 'waiting') return;
    this.mapState = 'failed';
    this.timers.clear();
    void this.deps.platform.loading.hide();
    void this.deps.platform.dialogs.alert(this.text('event_list_map_error'), 'Lumova', 'OK');
  }

  close(): void {
    const { navigator } = this.deps;
    void (navigator.canGoBack ? navigator.back() : navigator.go('main.events'));
  }

  /**
   * Opened at its address (a reload, a restored tab), no list handed its events over: it shows
   * those of the filter the list opens with, which the list shows on closing.
   */
  private async loadListEvents(): Promise<void> {
    const { events, platform } = this.deps;
    const showing = this.showing;
    this.flyers = [];
    const [opening] = events.createFilters();
    const result = await getListPage(events, opening, events.getLocationData().coords);
    if (showing !== this.showing) return;
    if (result.state === 'OK') this.flyers = prepareListPage(result.flyers).map((flyer) => markRaw(flyer));
    else void platform.dialogs.alert(this.text('event_list_error'), 'Lumova', 'OK');
  }

  private moveTo(coords: MapPoint): void {
    this.mapOpts.center = { latitude: coords.latitude, longitude: coords.longitude };
  }
}
