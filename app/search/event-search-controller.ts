/*
 * Holds the search form and its results, and leads the user from a typed place and two dates to a
 * list of events. Showing the screen copies the current location in, and the first showing also
 * fills the form's place from it. Place names go through `PlaceSuggestions`, which keeps the
 * suggestion list and finds a chosen place's position. A search builds a filter from the form,
 * requests one page and replaces the results, or alerts and keeps the old ones. Delayed changes
 * share one set of timers, cleared when the screen is left or discarded.
 */
import { markRaw } from 'vue';
import type { LocationData } from '../api/bus.ts';
import type { Device } from '../platform/device.ts';
import type { DatePicker } from '../platform/date-picker.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { KeyboardFacility } from '../platform/keyboard.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Log } from '../platform/log.ts';
import type { MapsFacility } from '../platform/maps/index.ts';
import { deepCopy } from '../routes/deep-copy.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { EventsServices } from '../services.ts';
import type { Formatter, StringKey, Translations } from '../translations/index.ts';
import { prepareListPage } from '../events/list-flyers.ts';
import { rowTexts, type RowTexts } from '../ui/event-row-texts.ts';
import type { Flyer } from '../events/records.ts';
import { PlaceSuggestions, type PlaceSuggestion } from './place-suggestions.ts';
import { ScreenTimers } from './screen-timers.ts';
import { buildSearchFilter, initialEndDate, isDate, type DateField, type SearchData } from './search-filter.ts';

export interface EventSearchDeps {
  events: Pick<EventsServices, 'getFlyers' | 'getTickedDecoded' | 'getLocationData' | 'format_iso8601'>;
  navigator: Pick<Navigator, 'go'>;
  translations: Pick<Translations, 'instant' | 'label'>;
  formatter: Pick<Formatter, 'formatDate'>;
  platform: {
    dialogs: Pick<Dialogs, 'alert'>;
    loading: LoadingOverlay;
    maps: Pick<MapsFacility, 'ready' | 'getPlacePredictions' | 'getPlaceDetails'>;
    device: Pick<Device, 'onReady'>;
    datePicker: DatePicker;
    /** Absent where the platform has no on-screen keyboard to close. */
    keyboard?: KeyboardFacility;
    log: Pick<Log, 'info' | 'error'>;
  };
}

const LIST_TOGGLE_MS = 200;
const WRITE_DELAY_MS = 100;

/** The event search by words, dates and place, with city suggestions while the place is typed. */
export class EventSearchController {
  searchData: SearchData;
  flyers: Flyer[] = [];
  showPlaceList = false;
  isFirstLoadDone = false;
  locationData: LocationData = { coords: {}, placeName: '', isConsistent: false };

  /**
   * Owns the list that `autocompleteList` exposes; clearing goes through it, not through a copy
   * held here.
   */
  private suggestions: PlaceSuggestions;
  private timers = markRaw(new ScreenTimers());

  constructor(private deps: EventSearchDeps) {
    const now = new Date();
    // The place has a name but no coordinates yet; `initialized` stays false so that the first
    // `beforeEnter` fills in both.
    this.searchData = {
      text: '',
      place: { name: deps.events.getLocationData().placeName, coords: {} },
      start_date: now,
      end_date: initialEndDate(now),
      initialized: false,
    };
    this.suggestions = new PlaceSuggestions({ ...deps.platform, translations: deps.translations });
  }

  get autocompleteList(): PlaceSuggestion[] {
    return this.suggestions.list;
  }

  get isEmpty(): boolean {
    return this.flyers.length === 0 && this.isFirstLoadDone;
  }

  beforeEnter(): void {
    // A deep copy, because the form takes over these coordinates as its own and an edit there must
    // not reach the shared location.
    this.locationData = deepCopy(this.deps.events.getLocationData());
    if (!this.searchData.initialized) {
      this.searchData.place.name = this.locationData.placeName;
      this.searchData.place.coords = this.locationData.coords;
      this.searchData.initialized = true;
    }
  }

  /** Fetches the suggestions for the place shown, which the list shows once the field has focus. */
  afterEnter(): void {
    // Waits for the facility because suggestions come from it. The name is read when it is ready,
    // so text typed meanwhile is the text requested.
    this.deps.platform.maps.ready().then(
      () => this.placeNameChanged(this.searchData.place.name),
      (error: unknown) => this.deps.platform.log.error('Mappe non disponibili:', error),
    );
  }

  beforeLeave(): void {
    // the place field has lost its focus: its list is hidden, as it would be 200 ms later
    this.timers.clear();
    this.showPlaceList = false;
    this.suggestions.clear();
  }

  discarded(): void {
    this.timers.clear();
    this.suggestions.clear();
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  /** A user's change of the place text. */
  placeNameChanged(text: string): void {
    this.suggestions.request(text);
  }

  async selectPlace(placeId: string, name: string): Promise<void> {
    // Set before the await, so the field shows the choice while the position is being fetched; the
    // coordinates are still the previous place's until then.
    this.searchData.place.name = name;
    const position = await this.suggestions.locate(placeId);
    // Three outcomes: no geometry alerts and keeps the old coordinates, a position replaces them,
    // and an empty result changes nothing.
    if (position === 'no-geometry') void this.deps.platform.dialogs.alert(this.text('coordinate_not_found'));
    else if (position) this.searchData.place.coords = position;
  }

  clearPlace(): void {
    // Drops the coordinates with the name, so a cleared place leaves no position behind for the
    // next search.
    this.searchData.place = { name: '', coords: {} };
    this.suggestions.clear();
  }

  /** Shows or hides the suggestions a little later, so that a tap on one lands before the list hides. */
  doTogglePlaceList(_event: unknown, visible: boolean): void {
    this.timers.after(LIST_TOGGLE_MS, () => {
      this.showPlaceList = visible;
      // Emptied together with hiding, not at the blur itself, since a tap within the 200 ms still
      // needs its row.
      if (!visible) this.suggestions.clear();
    });
  }

  /** A cancelled picker leaves the field as it was. */
  showDatePicker(form: SearchData, field: DateField): void {
    const { device, datePicker, log } = this.deps.platform;
    device.onReady(() => {
      // Read once the device is ready, so the picker opens on the field's value at that moment;
      // null or an invalid date falls back to now.
      const current = form[field];
      datePicker.show({ date: isDate(current) ? current : new Date(), mode: 'date' }).then(
        (date) => {
          // A cancel resolves without a date and schedules nothing. The write goes to the `form`
          // passed in, which has to be the one on screen.
          if (date) this.timers.after(WRITE_DELAY_MS, () => (form[field] = date));
        },
        (error: unknown) => log.error('Error:', error),
      );
    });
  }

  /** The date as its cell shows it. */
  dateText(date: Date | null): string {
    return date ? this.deps.formatter.formatDate(date, 'dd.MM.yy') : '';
  }

  rowTexts(flyer: Flyer): RowTexts {
    return rowTexts(this.deps, flyer);
  }

  async doSearch(form: SearchData): Promise<void> {
    const { platform, events } = this.deps;
    const { keyboard } = platform;
    if (keyboard) platform.device.onReady(() => keyboard.hide());
    let filter;
    try {
      // Built before the overlay is shown, so a form with an invalid date returns from the catch
      // with no overlay left to hide.
      filter = buildSearchFilter(form, events.format_iso8601);
    } catch (error) {
      console.error('search filter not built:', error);
      void platform.dialogs.alert(this.text('event_list_error'), 'Lumova', 'OK');
      return;
    }
    void platform.loading.show();
    const result = await events.getFlyers(1, filter, false);
    void platform.loading.hide();
    // Marks that a search has been answered; from here an empty list counts as an empty result for
    // `isEmpty`.
    this.isFirstLoadDone = true;
    // Page 1 replaces the earlier results rather than adding to them. `markRaw` keeps Vue from
    // making each record deeply reactive, so later edits inside a record do not redraw its row.
    if (result.state === 'OK') this.flyers = prepareListPage(result.flyers).map((flyer) => markRaw(flyer));
    else void platform.dialogs.alert(this.text('event_list_error'), 'Lumova', 'OK');
  }

  doViewEvent(flyer: Flyer): void {
    void this.deps.navigator.go('main.events.detail', { id: flyer._id });
  }
}
