import { markRaw } from 'vue';
import type { Dialogs } from '../platform/dialogs.ts';
import type { Log } from '../platform/log.ts';
import type { AutocompletePrediction, MapPoint, MapsFacility } from '../platform/maps/index.ts';
import { ScreenTimers } from './screen-timers.ts';
import { joined } from '../translations/facility-errors.ts';
import type { Translations } from '../translations/index.ts';

export interface PlaceSuggestionsDeps {
  maps: Pick<MapsFacility, 'getPlacePredictions' | 'getPlaceDetails'>;
  dialogs: Pick<Dialogs, 'alert'>;
  log: Pick<Log, 'info' | 'error'>;
  translations: Pick<Translations, 'label'>;
}

/** A city suggestion; `label` is the city's own name, without province or country. */
export interface PlaceSuggestion extends AutocompletePrediction {
  label: string;
}

/** A chosen place's position, `'no-geometry'` for a place without one, undefined for any other answer. */
export type PlacePosition = MapPoint | 'no-geometry' | undefined;

const APPEND_DELAY_MS = 100;
/** The maps facility's status of a request that found nothing. */
const NO_RESULTS = 'ZERO_RESULTS';

/**
 * The city suggestions of a place field. Every change of the text sends a request; the list always
 * belongs to the text asked for last, so an answer to an earlier text that arrives later is dropped
 * (with its alert), and so is any answer once the list was cleared.
 */
export class PlaceSuggestions {
  list: PlaceSuggestion[] = [];

  private asked = 0;
  private located = 0;
  private timers = markRaw(new ScreenTimers());

  constructor(private deps: PlaceSuggestionsDeps) {
    markRaw(deps);
  }

  request(text: string): void {
    if (!text) return;
    this.list = [];
    const serial = ++this.asked;
    const { maps, dialogs, log } = this.deps;
    maps.getPlacePredictions({ input: text, language: 'it', types: ['(cities)'] }).then(
      (answer) => {
        if (serial !== this.asked) return;
        // no city of that name is no failure: the list stays empty, without an alert at every key
        if (answer.status === NO_RESULTS) return;
        if (answer.status !== 'OK') {
          // the status name is the facility's, kept as the detail of our own words
          void dialogs.alert(joined(this.deps.translations.label('place_suggestions_failed'), answer.status));
          return;
        }
        this.timers.after(APPEND_DELAY_MS, () => {
          if (serial !== this.asked) return;
          for (const prediction of answer.predictions) {
            const suggestion = { ...prediction, label: prediction.terms[0]?.value ?? prediction.description };
            log.info('place suggestion:', suggestion.label);
            this.list.push(suggestion);
          }
        });
      },
      (error: unknown) => log.error('Suggerimenti non disponibili:', error),
    );
  }

  /** Empties the list; answers and appends still on their way are dropped. */
  clear(): void {
    this.asked++;
    this.timers.clear();
    this.list = [];
  }

  /** The position of a chosen place; undefined as well when another place was chosen meanwhile. */
  async locate(placeId: string): Promise<PlacePosition> {
    const serial = ++this.located;
    let answer;
    try {
      answer = await this.deps.maps.getPlaceDetails({ placeId });
    } catch (error) {
      this.deps.log.error('Dettagli luogo non disponibili:', error);
      return undefined;
    }
    if (serial !== this.located || answer.status !== 'OK') return undefined;
    const location = answer.place?.geometry?.location;
    return location ? { latitude: location.lat, longitude: location.lng } : 'no-geometry';
  }
}
