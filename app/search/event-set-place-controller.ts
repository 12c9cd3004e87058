/*
 * Holds the state behind the place selection screen and turns a picked suggestion or a device fix
 * into one setLocationData call on the events service, followed by navigation to "main.events".
 * Place text goes to PlaceSuggestions, whose rows are read back through autocompleteList; a picked
 * row first needs its coordinates located. The controller works on deep copies of LocationData,
 * renewed on entry and by broadcasts, so edits stay local until a choice is written. Subscriptions
 * made in loaded last until discarded, which also clears timers and suggestions.
 */
import { markRaw } from 'vue';
import type { BroadcastBus, LocationData } from '../api/bus.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { PositionFailure, PositionFix } from '../platform/geolocation.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Log } from '../platform/log.ts';
import type { MapsFacility } from '../platform/maps/index.ts';
import { deepCopy } from '../routes/deep-copy.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { EventsServices } from '../services.ts';
import { joined, positionFailureLabel } from '../translations/facility-errors.ts';
import type { StringKey, Translations } from '../translations/index.ts';
import { PlaceSuggestions, type PlaceSuggestion } from './place-suggestions.ts';
import { ScreenTimers } from './screen-timers.ts';

export interface EventSetPlaceDeps {
  events: Pick<
    EventsServices,
    'getLocationData' | 'getCurrentPositionNoUpdate' | 'getCurrentPlaceNamePromise' | 'setLocationData'
  >;
  navigator: Pick<Navigator, 'go'>;
  translations: Pick<Translations, 'instant' | 'label'>;
  bus: BroadcastBus;
  /**
   * Also spread into the deps of PlaceSuggestions, so members the controller does not call itself,
   * such as getPlacePredictions, have to stay in these picks.
   */
  platform: {
    dialogs: Pick<Dialogs, 'alert'>;
    loading: LoadingOverlay;
    maps: Pick<MapsFacility, 'ready' | 'getPlacePredictions' | 'getPlaceDetails'>;
    log: Pick<Log, 'info' | 'error'>;
  };
}

/** The screen's working copy of LocationData with the text of the place field. */
export interface LocationSearchData extends LocationData {
  placeNameSearch: string;
}

/** What the view does for its controller. */
export interface SetPlacePort {
  focusPlaceField(): void;
}

const WRITE_DELAY_MS = 100;

/** Sets the place the event list looks around: a city by name, or the device's position. */
export class EventSetPlaceController {
  /**
   * Name and position broadcasts change this copy and leave locationSearchData alone, so they do
   * not overwrite what the user is typing. A broadcast of a whole record replaces both.
   */
  locationData: LocationData = { coords: {}, placeName: '', isConsistent: false };
  locationSearchData: LocationSearchData = { ...this.locationData, placeNameSearch: '' };

  /**
   * Not marked raw, unlike the timers and the port: reached through a reactive controller it
   * becomes reactive too, so a view reading the list redraws when it changes.
   */
  private suggestions: PlaceSuggestions;
  private timers = markRaw(new ScreenTimers());
  /**
   * The unsubscribe functions returned by the bus, kept until discarded calls them.
   */
  private listeners: (() => void)[] = [];
  private port: SetPlacePort | undefined;

  constructor(private deps: EventSetPlaceDeps) {
    this.suggestions = new PlaceSuggestions({ ...deps.platform, translations: deps.translations });
  }

  attachView(port: SetPlacePort): void {
    this.port = markRaw(port);
  }

  get autocompleteList(): PlaceSuggestion[] {
    return this.suggestions.list;
  }

  loaded(): void {
    const { bus } = this.deps;
    // The single-value writes run through the screen's timers so that discarded can clear them
    // while they are pending. Coordinates are copied, so the broadcast object is not shared.
    this.listeners.push(
      bus.on('lv-place-changed', (name) => this.timers.after(WRITE_DELAY_MS, () => (this.locationData.placeName = name))),
      bus.on('lv-position-changed', (coords) => this.timers.after(WRITE_DELAY_MS, () => (this.locationData.coords = { ...coords }))),
      bus.on('lv-location-data-changed', (data) => this.takeLocationData(data)),
    );
  }

  beforeEnter(): void {
    // Replaces anything typed on an earlier visit: the search text starts again from the record's
    // placeName.
    this.takeLocationData(this.deps.events.getLocationData());
  }

  /** Fetches the suggestions for the current place at once. */
  afterEnter(): void {
    // The text is read once the maps are ready, so a change made while they load is the one looked
    // up. A failed load is logged without an alert.
    this.deps.platform.maps.ready().then(
      () => this.placeNameChanged(this.locationSearchData.placeNameSearch),
      (error: unknown) => this.deps.platform.log.error('Mappe non disponibili:', error),
    );
  }

  discarded(): void {
    this.timers.clear();
    this.suggestions.clear();
    // splice(0) empties the array as it returns the functions, so a second call finds nothing to
    // stop and a later loaded starts from an empty list.
    for (const stop of this.listeners.splice(0)) stop();
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  /** A user's change of the place text. */
  placeNameChanged(text: string): void {
    this.suggestions.request(text);
  }

  async selectPlace(placeId: string, label: string): Promise<void> {
    this.locationSearchData.placeNameSearch = label;
    const position = await this.suggestions.locate(placeId);
    // Three outcomes: the string "no-geometry" is told to the user, coordinates are written, and
    // undefined leaves the screen as it is. The string has to be tested first because it is truthy
    // too.
    if (position === 'no-geometry') {
      void this.deps.platform.dialogs.alert(this.text('coordinate_not_found'), 'Lumova', 'OK');
    } else if (position) {
      this.locationSearchData.coords = { ...position };
      this.setLocationData(this.locationSearchData);
    }
  }

  /** Writes the choice (LocationData changes 100 ms later) and returns to the list at once. */
  setLocationData(record: Pick<LocationSearchData, 'placeNameSearch' | 'coords'>): void {
    // The casts rely on the caller: coords may be partial by type, but selectPlace and getPosition
    // fill in both numbers before they call.
    this.deps.events.setLocationData(record.placeNameSearch, record.coords.latitude as number, record.coords.longitude as number);
    void this.deps.navigator.go('main.events');
  }

  /**
   * Position and name are awaited in separate try blocks because their failures carry different
   * details. Each way out hides the overlay, and setLocationData is reached when both succeed.
   */
  async getPosition(): Promise<void> {
    const { events, platform } = this.deps;
    void platform.loading.show();
    let coords: PositionFix['coords'];
    try {
      coords = (await events.getCurrentPositionNoUpdate()).coords;
    } catch (error) {
      void platform.loading.hide();
      this.positionError(this.deps.translations.label(positionFailureLabel((error as Partial<PositionFailure> | undefined)?.code)));
      return;
    }
    let name: string;
    try {
      name = await events.getCurrentPlaceNamePromise(coords, false);
    } catch {
      // the look-up fails without a message: the text alone
      void platform.loading.hide();
      this.positionError('');
      return;
    }
    this.setLocationData({ placeNameSearch: name, coords: { latitude: coords.latitude, longitude: coords.longitude } });
    void platform.loading.hide();
  }

  resetSearch(): void {
    this.locationSearchData.placeNameSearch = '';
    // Besides emptying the rows, this drops an answer still on its way, which would otherwise
    // refill the list under an empty field.
    this.suggestions.clear();
    this.port?.focusPlaceField();
  }

  private positionError(detail: string): void {
    // With an empty detail the alert is the position text alone; with one it reads as text, colon,
    // detail.
    void this.deps.platform.dialogs.alert(joined(this.text('position_error'), detail), 'Lumova', 'OK');
  }

  private takeLocationData(data: LocationData): void {
    this.locationData = deepCopy(data);
    // Copied a second time so the two records do not share coords; otherwise an edit of the search
    // copy would also change locationData.
    this.locationSearchData = { ...deepCopy(this.locationData), placeNameSearch: this.locationData.placeName };
  }
}
