/*
 * Runs the reverse geocoding route over HTTP against one service started for the whole suite. The
 * cases cover which place a point is named after, which queries are refused, and the cross-origin
 * header. The tests send only GET requests and share nothing but the service, so their order does
 * not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, startForTest } from '../test_support';
import { UNNAMED_PLACE } from './geocoding_places';

let service: RunningService;
beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

const reverse = (query: string) =>
  request<Record<string, unknown>>(`${service.url}/reverse?${query}`, {
    headers: { 'User-Agent': 'YOQ-Varnix/1.0' },
  });

describe('the stand-in reverse geocoder', () => {
  // The third case lies within two radii: about 17 m from the second table entry (radius 250) and
  // about 290 m from the first (radius 400). The nearer one must win, although the first comes
  // earlier in the table.
  it.each([
    ['a known point', '55.7558', '37.6173', /^Манежная площадь, .*Москва/],
    ['a point 150 m from it', '55.7571', '37.6181', /^Манежная площадь/],
    ['the nearer of two close places', '55.754', '37.6206', /^Красная площадь/],
    ['another city', '59.9391', '30.3159', /^Дворцовая площадь, .*Санкт-Петербург/],
    ['a point far from every place', '10', '-20.5', new RegExp(`^${UNNAMED_PLACE}$`)],
    ['the far corner of the range', '-90', '180', new RegExp(`^${UNNAMED_PLACE}$`)],
  ])('names %s', async (_what, lat, lon, name) => {
    const res = await reverse(`format=json&lat=${lat}&lon=${lon}&accept-language=ru`);
    expect(res.status).toBe(200);
    expect(res.body.display_name).toMatch(name);
    expect(res.body).toMatchObject({ lat: String(Number(lat)), lon: String(Number(lon)) });
  });

  // The empty longitude needs its own case because Number('') is 0, which would otherwise pass as
  // a valid coordinate.
  it.each([
    ['no latitude', 'format=json&lon=37.6'],
    ['a latitude that is no number', 'format=json&lat=abc&lon=37.6'],
    ['an empty longitude', 'format=json&lat=55.7&lon='],
    ['a latitude past the pole', 'format=json&lat=90.5&lon=37.6'],
    ['a longitude past the date line', 'format=json&lat=55.7&lon=-181'],
    ['another format', 'format=xml&lat=55.7558&lon=37.6173'],
  ])('refuses %s with a 400 and no name', async (_what, query) => {
    const res = await reverse(query);
    expect(res.status).toBe(400);
    expect(res.body).not.toHaveProperty('display_name');
  });

  it('answers pages of another origin', async () => {
    const res = await fetch(`${service.url}/reverse?format=json&lat=1&lon=2`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});
