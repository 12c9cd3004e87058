import type { AutocompletionRequest, AutocompletionResponse, PlaceDetailsResponse } from '../../platform/maps/index.ts';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** A prediction as the look-ups give it: `description` split at its commas into terms. */
export function prediction(description: string, place_id: string) {
  let offset = 0;
  const terms = description.split(', ').map((value) => {
    const term = { offset, value };
    offset += value.length + 2;
    return term;
  });
  return { description, place_id, terms };
}

/** Place look-ups answered by the test, one request at a time, in any order. */
export function fakeMaps() {
  const predictions: { request: AutocompletionRequest; answer: ReturnType<typeof deferred<AutocompletionResponse>> }[] = [];
  const details: { placeId: string; answer: ReturnType<typeof deferred<PlaceDetailsResponse>> }[] = [];
  const ready = deferred<void>();
  return {
    predictions,
    details,
    /** Makes the facility ready. */
    load: () => ready.resolve(),
    facility: {
      ready: () => ready.promise,
      getPlacePredictions(request: AutocompletionRequest) {
        const answer = deferred<AutocompletionResponse>();
        predictions.push({ request, answer });
        return answer.promise;
      },
      getPlaceDetails(request: { placeId: string }) {
        const answer = deferred<PlaceDetailsResponse>();
        details.push({ placeId: request.placeId, answer });
        return answer.promise;
      },
    },
  };
}

/** The dialogs and the overlay, recording what was shown. */
export function fakeScreenFacilities() {
  const alerts: unknown[][] = [];
  const overlay: string[] = [];
  const logged: unknown[][] = [];
  return {
    alerts,
    overlay,
    logged,
    dialogs: { alert: async (...args: unknown[]) => void alerts.push(args) },
    loading: { show: async () => void overlay.push('show'), hide: async () => void overlay.push('hide') },
    log: { info: () => undefined, error: (...args: unknown[]) => void logged.push(args) },
  };
}
