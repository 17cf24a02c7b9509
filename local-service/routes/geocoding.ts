import type { FastifyInstance } from 'fastify';
import { GEOCODED_PLACES, UNNAMED_PLACE, type GeocodedPlace } from './geocoding_places';

const EARTH_RADIUS_M = 6_371_000;

function distanceMeters(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The nearest known place whose radius covers the point, if any. */
export function placeAt(latitude: number, longitude: number): GeocodedPlace | undefined {
  let best: { place: GeocodedPlace; d: number } | undefined;
  for (const place of GEOCODED_PLACES) {
    const d = distanceMeters(latitude, longitude, place.latitude, place.longitude);
    if (d <= place.radiusMeters && (!best || d < best.d)) best = { place, d };
  }
  return best?.place;
}

function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/**
 * A stand-in for the reverse geocoder the app names places with, at the origin's
 * `/reverse`: a small table of places, and a generic name for every other point.
 */
export function geocodingRoutes(app: FastifyInstance): void {
  app.get('/reverse', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const lat = coordinate(query.lat, 90);
    const lon = coordinate(query.lon, 180);
    if (query.format !== 'json') {
      return reply.code(400).send({ error: 'Only format=json is served' });
    }
    if (lat === undefined || lon === undefined) {
      return reply.code(400).send({ error: 'Invalid coordinates' });
    }
    const place = placeAt(lat, lon);
    return reply.send({
      lat: String(lat),
      lon: String(lon),
      display_name: place?.displayName ?? UNNAMED_PLACE,
    });
  });
}
