/*
 * Pins the exact text that sendCardSubtitle and coordinatesText give for a LocationView, so that a
 * change of precision, wording or fallback order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { coordinatesText, sendCardSubtitle, type LocationView } from './location_tab_utils';

const view = (v: Partial<LocationView>): LocationView => ({
  latitude: null,
  longitude: null,
  placeName: null,
  locationFailed: false,
  ...v,
});

describe('the coordinates as the tab writes them', () => {
  // Both texts come from toFixed. The value 151.209295 gives 151.20929 and not 151.20930, because
  // the binary number nearest to it lies just below the half. The value -1e-7 rounds to zero but
  // keeps its minus sign.
  it.each([
    [55.7558, 37.6173, '55.75580, 37.61730', 'Широта: 55.755800\nДолгота: 37.617300'],
    [-33.868819, 151.209295, '-33.86882, 151.20929', 'Широта: -33.868819\nДолгота: 151.209295'],
    [0, 0, '0.00000, 0.00000', 'Широта: 0.000000\nДолгота: 0.000000'],
    [1e-7, -1e-7, '0.00000, -0.00000', 'Широта: 0.000000\nДолгота: -0.000000'],
    [90, -180, '90.00000, -180.00000', 'Широта: 90.000000\nДолгота: -180.000000'],
    [59.9390987654, 30.3158123, '59.93910, 30.31581', 'Широта: 59.939099\nДолгота: 30.315812'],
  ])('%s, %s', (latitude, longitude, subtitle, coordinates) => {
    const v = view({ latitude, longitude });
    expect(sendCardSubtitle(v)).toBe(subtitle);
    expect(coordinatesText(v)).toBe(coordinates);
  });
});

describe('the send card subtitle', () => {
  // The order is name, coordinates, state. An empty name still wins over the coordinates, since
  // the check is for null and not for emptiness.
  it.each<[string, Partial<LocationView>, string]>([
    ['locating', {}, 'Определяем...'],
    ['failed', { locationFailed: true }, 'Нет доступа'],
    ['located', { latitude: 1.5, longitude: 2.25 }, '1.50000, 2.25000'],
    ['named', { latitude: 1.5, longitude: 2.25, placeName: 'Москва' }, 'Москва'],
    ['named with an empty name', { latitude: 1.5, longitude: 2.25, placeName: '' }, ''],
  ])('%s', (_what, v, subtitle) => {
    expect(sendCardSubtitle(view(v))).toBe(subtitle);
  });

  it('shows a dash for the coordinates before a fix, failed or not', () => {
    expect(coordinatesText(view({}))).toBe('—');
    expect(coordinatesText(view({ locationFailed: true }))).toBe('—');
  });
});
