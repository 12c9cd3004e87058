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
