import type { MapControlLabels, MapPoint, MarkerIcon } from '../platform/maps/index.ts';
import type { LabelKey } from '../translations/index.ts';

/** A map's settings as the screens hold them. */
export interface MapOptions {
  center: MapPoint;
  zoom: number;
}

/** The event pin of every map, drawn at its picture's own size until the maps facility is ready. */
export const PIN_URL = `${import.meta.env.BASE_URL}img/lv-map-pin.png`;
export const PIN_SIZE = { width: 37, height: 42 };

/** The pin at its scaled size, once the maps facility is ready. */
export function scaledPin(pin: MarkerIcon): MarkerIcon {
  return { ...pin, scaledSize: PIN_SIZE };
}

/** The map's own controls named in the current language. */
export function mapControlLabels(label: (key: LabelKey) => string): MapControlLabels {
  return { zoomIn: label('zoom_in'), zoomOut: label('zoom_out'), closeInfoWindow: label('close_info') };
}
