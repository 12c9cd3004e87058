/** Coordinates of a position fix or a chosen place, in decimal degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  [extra: string]: unknown;
}

/** The place around which events are sought: one record for the whole run. */
export interface LocationData {
  coords: Partial<Coordinates>;
  placeName: string;
  isConsistent: boolean;
}

/** Every broadcast of the client with its payload. */
export interface Broadcasts {
  'lv-user-logged': undefined;
  'lv-position-changed': Coordinates;
  'lv-place-changed': string;
  'lv-location-data-changed': LocationData;
}

export type BroadcastName = keyof Broadcasts;
type Listener<N extends BroadcastName> = (payload: Broadcasts[N]) => void;

/** Named broadcasts to every listener at once, in the order they registered. */
export class BroadcastBus {
  private listeners = new Map<BroadcastName, Set<Listener<BroadcastName>>>();

  /** Registers a listener; the returned function removes it. */
  on<N extends BroadcastName>(name: N, listener: Listener<N>): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as Listener<BroadcastName>);
    return () => set.delete(listener as Listener<BroadcastName>);
  }

  emit<N extends BroadcastName>(name: N, ...[payload]: Broadcasts[N] extends undefined ? [] : [Broadcasts[N]]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener(payload as Broadcasts[BroadcastName]);
      } catch (error) {
        // One faulty listener must not keep the broadcast from the others.
        console.error(`listener of ${name} failed:`, error);
      }
    }
  }
}
