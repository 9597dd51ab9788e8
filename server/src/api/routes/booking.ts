/*
 * Answers what a customer's client asks while booking, from stations, nearby addresses and vehicle
 * types to offered vehicles, prices, deposits and the order itself. Handlers mostly validate by
 * schema, pass the form to the booking modules or repositories, and reshape the result into the
 * wire types. Times are parsed from text and stored amounts converted from fen to yuan on this
 * boundary. Expected failures are thrown as `ApiError` through `refusal`. Only the two
 * order-creating routes at the end require a signed-in user here.
 */
import type { FastifyRequest } from 'fastify';
import { createOrder, quoteForm } from '../../booking/order-service.ts';
import { itineraryOfForm } from '../../booking/itinerary.ts';
import { tripOf, type TripForm } from '../../booking/order-request.ts';
import { parseLocation, tripKm, type Point, type ReturnMode } from '../../lib/geo.ts';
import { fenToYuan } from '../../lib/money.ts';
import { formatTimeText, parseTimeText } from '../../lib/time.ts';
import { busyWindow, departureCity, offersSinglePrice, quote, resolveTrip, withAreasFromAddresses } from '../../booking/trip.ts';
import { VEHICLE_TYPES } from '../../booking/vehicle-types.ts';
import { typePictureUrl, vehiclePhotoUrl, PHOTO_TYPES } from '../../booking/vehicle-pictures.ts';
import type {
  ActivityFlag,
  AddressLookup,
  CarTypeEntry,
  FleetSuggestion,
  DepositEntry,
  OfferedVehiclePage,
  StationGroups,
  VehicleDetail,
  VehicleTypeOption,
} from '@tarnvo/wire';
import { checkTypeBody, distanceBody, itineraryBody, ORDER_MESSAGES, orderBody, quoteBody, recommendBody, text } from '../booking-schemas.ts';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { emptyObject, objectSchema } from '../../http/schemas.ts';
import { signedInUser } from '../../http/session.ts';
import type { FromSchema, SchemaApp } from '../../http/schema-types.ts';

/**
 * Keeps `Number()` from ever yielding NaN, but not within the range of a coordinate: 999 passes,
 * so the handler has to check that as well.
 */
const decimalText = { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d{1,12})?$' } as const;
const amountText = { type: 'string', pattern: '^\\d{1,9}(\\.\\d{1,2})?$' } as const;

/**
 * Without a code the refusal counts as a business rejection; callers pass `badRequest` where the
 * input itself is malformed.
 */
const refusal = (msg: string, code: number | string = API_CODE.rejected) => new ApiError(code, msg);

/** Booking: what the trip form, the vehicle pages and the confirmation page ask. */
export async function bookingRoutes(app: SchemaApp): Promise<void> {
  const { repos } = app;

  app.get('/user/getActivityFlag', { schema: { querystring: objectSchema({}) } }, async () => {
    const flag: ActivityFlag = { flag_order: repos.operatorSettings.current().flagOrder };
    return ok(flag);
  });

  app.post('/order/station', { schema: { body: emptyObject } }, async () => {
    const groups: StationGroups = {};
    for (const place of repos.places.stations()) {
      // The first station of a group creates its list. Within a group the stations keep the order
      // in which the repository returned them.
      (groups[place.stationGroup!] ??= []).push({ id: place.id, stationName: place.name, province: place.province, city: place.city, district: place.district });
    }
    return ok(groups);
  });

  app.post(
    '/user/queryCompanyName',
    { schema: { body: objectSchema({ companyName: { type: 'string', minLength: 1, maxLength: 20 }, type: { type: 'integer', enum: [2] } }, ['companyName', 'type']) } },
    async (request) => {
      // The schema's length limits apply to the name as sent, before trimming.
      const items: FleetSuggestion[] = repos.catalogue.searchFleets(request.body.companyName.trim()).map((f) => ({ id: f.id, companyName: f.companyName }));
      return ok(items);
    },
  );

  app.post(
    '/gaode/getAddress',
    { schema: { body: objectSchema({ lat: decimalText, lng: decimalText }, ['lat', 'lng']) }, config: { messages: { lat: '位置坐标不正确', lng: '位置坐标不正确' } } },
    async (request) => {
      const point: Point = { latitude: Number(request.body.lat), longitude: Number(request.body.lng) };
      // The pattern lets through up to three whole digits, so a longitude of 181 gets this far and
      // is refused here.
      if (Math.abs(point.latitude) > 90 || Math.abs(point.longitude) > 180) throw refusal('位置坐标不正确', API_CODE.badRequest);
      const nearest = repos.places.nearest(point);
      // Well-formed coordinates with no place to offer are a rejection, not a bad request.
      if (!nearest) throw refusal('该位置暂未开通服务，请选择其他地点');
      const { place } = nearest;
      // The map provider writes an empty list for the city of a municipality.
      const lookup: AddressLookup = { province: place.province, city: place.city || '[]', district: place.district, name: place.name, address: place.address };
      return ok(lookup);
    },
  );

  app.post('/order/checkCreateOrderType', { schema: { body: checkTypeBody }, config: { messages: ORDER_MESSAGES } }, async (request) => {
    const { leaveTime, returnTime } = request.body;
    const leaveAt = parseTimeText(leaveTime);
    if (leaveAt === null) throw refusal('用车时间格式不正确', API_CODE.badRequest);
    // A missing or empty return time becomes null, leaving the trip without a return.
    const returnAt = returnTime ? parseTimeText(returnTime) : null;
    // The client gets 1 or 0, not a boolean. The parsed times are added to the raw form, so the
    // rule compares moments and not text.
    return ok(offersSinglePrice(repos, app.clock.now(), { ...request.body, leaveAt, returnAt }) ? 1 : 0);
  });

  app.post(
    '/car/getCarConf',
    { schema: { body: objectSchema({ province: text(30), city: text(30) }, ['province', 'city']) } },
    async () => {
      const options: VehicleTypeOption[] = repos.catalogue.typeOptions().map((option) => ({
        id: option.id,
        type: option.typeCode,
        desc: option.description,
        brand: option.brand,
        trunkCapacity: option.trunkCapacity,
        imgUrl: typePictureUrl(option.typeCode),
        createBy: 'operator',
        createTime: formatTimeText(option.createdAt),
        updateBy: 'operator',
        updateTime: formatTimeText(option.createdAt),
      }));
      return ok(options);
    },
  );

  app.get('/car/getCarTypeList', { schema: { querystring: objectSchema({}) } }, async () => {
    const entries: CarTypeEntry[] = VEHICLE_TYPES.map((type) => ({ commonCode: type.code, commonDesc: type.name }));
    return ok(entries);
  });

  app.post('/car/carRecommend', { schema: { body: recommendBody }, config: { messages: ORDER_MESSAGES } }, async (request) => {
    const body = request.body;
    // `tripOf` expects a full booking form. At this stage no vehicle is chosen, so the list is
    // empty, and a missing travel type or type counts as 1.
    const trip = tripOf({ ...body, travelType: body.travelType ?? 1, type: body.type ?? 1, cars: [] } as TripForm);
    if (!trip.ok) throw refusal(trip.msg, API_CODE.badRequest);
    // A trip can be accepted with its departure time still null, but the busy window and the
    // search for free vehicles need a real time.
    if (trip.value.leaveAt === null) throw refusal('用车时间格式不正确', API_CODE.badRequest);
    // Stays as it is when the trip cannot be served, so the client sees an empty page and not an
    // error.
    const page: OfferedVehiclePage = { list: [], total: 0 };
    const city = departureCity(repos.places, trip.value);
    // Areas are filled in from the addresses first, because resolving the trip works on the
    // result.
    const resolved = resolveTrip(repos.places, withAreasFromAddresses(repos.places, trip.value));
    if (!city || !resolved.ok) return ok(page);
    // Vehicles are searched in the departure city for the whole span of the trip. Pages count from
    // 1: page 3 with 10 a page skips (3 - 1) × 10 = 20 vehicles.
    const free = repos.catalogue.freeOffered(city.id, body.commonCode, busyWindow(trip.value.leaveAt, trip.value.returnAt), app.clock.now(), {
      offset: (body.pageNum - 1) * body.pageSize,
      limit: body.pageSize,
    });
    // Built once for the page, so naming each vehicle's company needs no further query.
    const fleets = new Map(repos.catalogue.fleets().map((fleet) => [fleet.id, fleet.companyName]));
    page.total = free.total;
    // Each vehicle is quoted alone for the same resolved trip with its own percentage, so two of
    // one type can show different prices. A fleet absent from the map leaves the company name
    // empty.
    page.list = free.list.map((vehicle) => ({
      id: vehicle.id,
      carNumber: vehicle.plate,
      brandModels: vehicle.brandModels,
      ageLimitDesc: vehicle.ageLimitDesc,
      carSideImage: vehiclePhotoUrl(vehicle.id, 'side'),
      price: quote(resolved.value, [{ typeCode: vehicle.typeCode, pricePercent: vehicle.pricePercent }]).oriAmount,
      carType: vehicle.typeCode,
      desc: vehicle.description,
      companyName: fleets.get(vehicle.fleetId) ?? '',
    }));
    return ok(page);
  });

  app.get(
    '/car/carDetail/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } }, required: ['id'] } as const, querystring: objectSchema({}) }, config: { messages: { id: '车辆不存在' } } },
    async (request) => {
      const vehicle = repos.catalogue.vehicle(Number(request.params.id));
      // A vehicle that exists but is not offered gets the same answer as an unknown id, so the
      // client cannot tell them apart.
      if (!vehicle || !vehicle.offered) throw refusal('车辆不存在');
      const detail: VehicleDetail = {
        id: vehicle.id,
        carSideImage: vehiclePhotoUrl(vehicle.id, 'side'),
        brandModels: vehicle.brandModels,
        carNumber: vehicle.plate,
        desc: vehicle.description,
        carPicture: vehiclePhotoUrl(vehicle.id, 'licence'),
        carPhotos: PHOTO_TYPES.map(({ photo, pictureType }) => ({ carPicture: vehiclePhotoUrl(vehicle.id, photo), pictureType })),
      };
      return ok(detail);
    },
  );

  app.post('/order/amount', { schema: { body: quoteBody }, config: { messages: ORDER_MESSAGES } }, async (request) => {
    const result = quoteForm(repos, request.body);
    if (!result.ok) throw refusal(result.msg);
    // The quote sits in a `data` field of its own inside the envelope, which the client has to
    // unwrap.
    return ok({ data: result.value });
  });

  // Our own: the driving-time rules over a trip form. Advice only; nothing is stored.
  app.post('/order/itineraryCheck', { schema: { body: itineraryBody }, config: { messages: ORDER_MESSAGES } }, async (request) => {
    // The vehicles are optional here; a missing list is passed on as an empty one.
    const result = itineraryOfForm(repos, app.clock.now(), { ...request.body, cars: request.body.cars ?? [] });
    if (!result.ok) throw refusal(result.msg);
    return ok(result.value);
  });

  app.post(
    '/order/distance',
    { schema: { body: distanceBody }, config: { messages: { locations: '请选择出发地和目的地' } } },
    async (request) => {
      // Null and empty entries are dropped first, so a blank stop between two places does no harm:
      // three entries with one blank leave two.
      const given = request.body.locations.filter((location): location is string => !!location);
      const points = given.map(parseLocation);
      // Two places must remain after dropping the blanks, and a single unreadable one refuses the
      // whole request, since skipping it would give a wrong distance.
      if (points.length < 2 || points.some((point) => point === null)) throw refusal('位置坐标不正确', API_CODE.badRequest);
      const roundTrip = Number(request.body.type ?? 1) === 2;
      // A one-way trip has mode 0. On a round trip a missing mode becomes 1, and so does 0 or text
      // that is no number, through `|| 1`; '2' gives 2.
      const returnMode = (roundTrip ? Number(request.body.returnType ?? 1) || 1 : 0) as ReturnMode;
      // The cast holds because null points were refused above.
      return ok(tripKm(points as Point[], roundTrip, returnMode));
    },
  );

  app.get(
    '/earnest_money_config/getConfig',
    { schema: { querystring: objectSchema({ oriAmount: amountText }, ['oriAmount']) }, config: { messages: { oriAmount: '订单金额格式不正确', 'oriAmount.required': '请提供订单金额' } } },
    async (request) => {
      // Rounding is needed because the product can fall just short of a whole fen: 19.99 × 100
      // gives 1998.9999999999998, which becomes 1999.
      const rule = repos.deposits.ruleFor(Math.round(Number(request.query.oriAmount) * 100));
      // The answer is a list of at most one rule, empty when none applies. A null upper amount is
      // passed on as null and not converted.
      const entries: DepositEntry[] = rule
        ? [{ id: rule.id, price: fenToYuan(rule.depositFen), minAmount: fenToYuan(rule.minAmountFen), maxAmount: rule.maxAmountFen === null ? null : fenToYuan(rule.maxAmountFen) }]
        : [];
      return ok(entries);
    },
  );

  // Builds the handler for both order routes, which differ only in the `isWhite` flag given to
  // `createOrder`. The order belongs to the session's user, whatever the body says.
  const create = (isWhite: boolean) => async (request: FastifyRequest<{ Body: FromSchema<typeof orderBody> }>) => {
    const { userId } = signedInUser(request);
    const result = createOrder(repos, app.clock.now(), userId, request.body, isWhite);
    // Passes on the code chosen by `createOrder`, so the client can tell its refusals apart by
    // more than the message.
    if (!result.ok) throw refusal(result.msg, result.code);
    return ok(result.value);
  };
  // Shared by both routes, so they accept the same form and answer with the same messages.
  const orderRoute = { schema: { body: orderBody }, config: { messages: ORDER_MESSAGES } };
  app.put('/order', orderRoute, create(false));
  app.post('/order/createOrder', orderRoute, create(true));
}
