/** A named place of the stand-in geocoder: a point and the radius it answers for. */
export interface GeocodedPlace {
  latitude: number;
  longitude: number;
  radiusMeters: number;
  displayName: string;
}

// A few well-known points; the first is where the app's examples stand.
export const GEOCODED_PLACES: readonly GeocodedPlace[] = [
  {
    latitude: 55.7558,
    longitude: 37.6173,
    radiusMeters: 400,
    displayName: 'Манежная площадь, Тверской район, Москва, Центральный федеральный округ, Россия',
  },
  {
    latitude: 55.7539,
    longitude: 37.6208,
    radiusMeters: 250,
    displayName: 'Красная площадь, Китай-город, Тверской район, Москва, Россия',
  },
  {
    latitude: 59.9391,
    longitude: 30.3159,
    radiusMeters: 400,
    displayName: 'Дворцовая площадь, Центральный район, Санкт-Петербург, Россия',
  },
  {
    latitude: 55.7963,
    longitude: 49.1088,
    radiusMeters: 500,
    displayName: 'Кремлёвская улица, Вахитовский район, Казань, Республика Татарстан, Россия',
  },
  {
    latitude: 55.0302,
    longitude: 82.9204,
    radiusMeters: 500,
    displayName: 'Красный проспект, Центральный район, Новосибирск, Россия',
  },
];

/** What the geocoder calls a point it has no name for. */
export const UNNAMED_PLACE = 'Безымянное место';
