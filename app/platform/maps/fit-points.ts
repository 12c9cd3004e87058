import type { MapPoint } from './maps-facility.ts';

export interface FitMarker {
  point: MapPoint;
  fit: boolean;
}

/** The distinct points of the markers that asked to be kept in view. */
export function pointsToFit(markers: Iterable<FitMarker>): MapPoint[] {
  const points = new Map<string, MapPoint>();
  for (const { point, fit } of markers) {
    if (fit) points.set(`${point.latitude},${point.longitude}`, point);
  }
  return [...points.values()];
}

/**
 * For each marker, how many markers before it stand at the same point: its info window goes
 * that many windows higher, so that windows of markers at one place stack instead of hiding each other.
 */
export function stackRanks(points: readonly MapPoint[]): number[] {
  const seen = new Map<string, number>();
  return points.map((point) => {
    const key = `${point.latitude},${point.longitude}`;
    const rank = seen.get(key) ?? 0;
    seen.set(key, rank + 1);
    return rank;
  });
}
