/*
 * Answers the location chooser with three GET routes over the place repository: the list of
 * cities, a text search and the place nearest to a point. Query schemas turn away malformed input
 * before a handler runs, and the error handler turns those refusals and anything thrown into a
 * `code` and `message` body. Search and reverse geocoding both pass rows through `toMapPlace`, so
 * the two give a place in the same shape.
 */
import type { FastifyError } from 'fastify';
import type { SchemaApp } from '../http/schema-types.ts';
import { haversineKm } from '../lib/geo.ts';
import type { Place } from '../repositories/places.ts';

/** A place as the map location chooser answers it. */
export interface MapPlace {
  id: number;
  name: string;
  /** Province, city, district and street, as the map provider writes it. */
  address: string;
  latitude: number;
  longitude: number;
  province: string;
  /** '' for a municipality. */
  city: string;
  district: string;
  kind: string;
}

/**
 * Fields are copied by name, so a field added to `Place` does not reach the answers until it is
 * added here and to `MapPlace`.
 */
const toMapPlace = (place: Place): MapPlace => ({
  id: place.id,
  name: place.name,
  address: place.address,
  latitude: place.latitude,
  longitude: place.longitude,
  province: place.province,
  city: place.city,
  district: place.district,
  kind: place.kind,
});

/**
 * Query values are checked as text and converted in the handler. "30.25" and "-120" pass; "1e3",
 * ".5" and an empty text do not, so `Number()` there cannot give NaN.
 */
const coordinate = { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d{1,12})?$' } as const;
const searchQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { keyword: { type: 'string', maxLength: 40 }, city: { type: 'string', maxLength: 20 } },
} as const;
const regeoQuery = { type: 'object', additionalProperties: false, required: ['latitude', 'longitude'], properties: { latitude: coordinate, longitude: coordinate } } as const;

/** The map service behind the app's location chooser: place search and reverse geocoding over the place list. */
export async function mapRoutes(app: SchemaApp): Promise<void> {
  // Schema failures become 400 with the validator's message. Other errors keep a status below 500
  // and otherwise become 500, with a fixed message so that internal error text is not sent out.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) return reply.code(400).send({ code: 'InvalidParameter', message: `参数错误：${error.message}` });
    return reply.code(error.statusCode && error.statusCode < 500 ? error.statusCode : 500).send({ code: 'InternalError', message: '地图服务暂时不可用' });
  });

  app.get('/cities', async () => ({
    cities: app.repos.places.cities().map((city) => ({ name: city.short, province: city.province, city: city.city, latitude: city.latitude, longitude: city.longitude })),
  }));

  app.get(
    '/search',
    { schema: { querystring: searchQuery } },
    async (request) => {
      const places = app.repos.places.search(request.query.keyword ?? '', request.query.city ?? '').map(toMapPlace);
      return { count: places.length, places };
    },
  );

  app.get(
    '/regeo',
    { schema: { querystring: regeoQuery } },
    async (request, reply) => {
      const point = { latitude: Number(request.query.latitude), longitude: Number(request.query.longitude) };
      const nearest = app.repos.places.nearest(point);
      if (!nearest) return reply.code(404).send({ code: 'OutOfRange', message: '附近没有可选的地点' });
      // `haversineKm` gives kilometres; the answer is in whole metres, so 0.1234 km becomes 123.
      return { ...toMapPlace(nearest.place), distance: Math.round(haversineKm(point, nearest.place) * 1000) };
    },
  );
}
