/*
 * Assembles the API plugin from its route modules and funnels every failure into one answer
 * format. SMS, login and help routes are registered in the outer scope, the others in an inner
 * scope whose hook demands a session first. Errors thrown in either scope reach the same handler,
 * which turns expected ones into a message for the user and logs the rest.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { API_CODE, ApiError, fail } from '../http/envelope.ts';
import { accountRoutes } from './routes/account.ts';
import { bookingRoutes } from './routes/booking.ts';
import { helpRoutes } from './routes/help.ts';
import { imConfigRoutes } from './routes/im-config.ts';
import { loginRoutes } from './routes/login.ts';
import { orderRoutes } from './routes/orders.ts';
import { tripChangeRoutes } from './routes/trip-change.ts';
import { paymentRoutes } from './routes/payment.ts';
import { smsRoutes } from './routes/sms.ts';
import { userRoutes } from './routes/user.ts';
import { walletRoutes } from './routes/wallet.ts';
import { invitationRoutes } from './routes/invitation.ts';
import { tripRoutes } from './routes/trip.ts';
import { companyRoutes } from './routes/company.ts';
import { invoiceRoutes } from './routes/invoice.ts';
import { jsonBodiesOnly } from '../http/json-only.ts';
import { pushRoutes } from '../push/routes.ts';
import { requireSignedIn } from '../http/session.ts';
import { validationMessage, type FieldMessages } from '../http/validation.ts';

/**
 * Merges into Fastify's own config type, so a route can declare these texts and the error handler
 * can read them with type checking.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** Specific texts for schema failures of this route's fields. */
    messages?: FieldMessages;
  }
}

const NOT_FOUND = fail(API_CODE.notFound, '接口不存在');

/**
 * The order of the checks matters. Validation and oversized-body errors also carry a status below
 * 500, so they must be matched before the general case or their specific text would be lost. Null
 * means the failure was not expected, and the caller then logs it.
 */
function toEnvelope(error: FastifyError | ApiError, messages: FieldMessages | undefined) {
  if (error instanceof ApiError) return fail(error.code, error.message);
  if (error.validation) return fail(API_CODE.badRequest, validationMessage(error.validation, messages));
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return fail(API_CODE.badRequest, '请求内容不是有效的 JSON');
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return fail(API_CODE.unsupportedMedia, '请求内容类型不支持，请以 JSON 格式提交');
  if (error.statusCode === 413) return fail(API_CODE.badRequest, '请求内容过大');
  if (error.statusCode !== undefined && error.statusCode < 500) return fail(API_CODE.badRequest, '请求无效');
  return null;
}

/**
 * The operator API under /api. Every answer, failures included, is an HTTP 200 envelope: the app
 * treats any other status as a transport failure and would show the user nothing.
 */
export async function apiPlugin(app: FastifyInstance): Promise<void> {
  // Declares the property before any request exists, as Fastify advises, and starts it as null so
  // that no object is shared between requests.
  app.decorateRequest('signedIn', null);
  // A POST without any body still validates as an empty object.
  jsonBodiesOnly(app);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const envelope = toEnvelope(error, request.routeOptions.config.messages);
    if (envelope) return reply.code(200).send(envelope);
    request.log.error({ err: error }, 'api request failed');
    return reply.code(200).send(fail(API_CODE.serverError, '服务器繁忙，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(NOT_FOUND));
  // Fastify prefers a more specific route over a wildcard, so registering this one first does not
  // shadow the routes below.
  app.all('/*', async (_request, reply) => reply.code(200).send(NOT_FOUND));

  await app.register(smsRoutes);
  await app.register(loginRoutes);
  await app.register(helpRoutes);
  // A hook added in a nested scope covers only that scope, which keeps login reachable without a
  // session. It runs before the body is parsed, so a signed-out caller gets the session error and
  // not a validation message. New routes that need a user belong in here.
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireSignedIn);
    await signedIn.register(userRoutes);
    await signedIn.register(imConfigRoutes);
    await signedIn.register(bookingRoutes);
    await signedIn.register(orderRoutes);
    await signedIn.register(tripChangeRoutes);
    await signedIn.register(paymentRoutes);
    await signedIn.register(pushRoutes);
    await signedIn.register(walletRoutes);
    await signedIn.register(invitationRoutes);
    await signedIn.register(accountRoutes);
    await signedIn.register(tripRoutes);
    await signedIn.register(companyRoutes);
    await signedIn.register(invoiceRoutes);
  });
}
