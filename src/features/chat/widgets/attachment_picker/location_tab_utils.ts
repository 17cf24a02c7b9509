/** What the location tab shows for its fix, in the tab's own words. */
export interface LocationView {
  latitude: number | null;
  longitude: number | null;
  placeName: string | null;
  locationFailed: boolean;
}

/** The send card's subtitle: the place, else the coordinates to 5 decimals, else the state. */
export function sendCardSubtitle(v: LocationView): string {
  if (v.placeName !== null) return v.placeName;
  if (v.latitude !== null && v.longitude !== null) {
    return `${v.latitude.toFixed(5)}, ${v.longitude.toFixed(5)}`;
  }
  return v.locationFailed ? 'Нет доступа' : 'Определяем...';
}

/** The coordinates section: two lines to 6 decimals, or a dash before a fix. */
export function coordinatesText(v: LocationView): string {
  if (v.latitude === null || v.longitude === null) return '—';
  return `Широта: ${v.latitude.toFixed(6)}\nДолгота: ${v.longitude.toFixed(6)}`;
}
