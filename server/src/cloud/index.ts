/*
 * Turns each loaded cloud function into a POST route. Fastify checks the body against the
 * function's schema, then the handler checks the session if `signedIn` is set and calls `run` with
 * the shared context plus caller and address. What `run` returns is the answer; errors thrown on
 * the way end in one handler.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { headerText } from '../http/session.ts';
import { CloudError, type CloudCaller, type CloudContext } from './define.ts';
import { loadCloudFunctions } from './registry.ts';

/** Cloud functions under /cloud/<name>: POST JSON data, answer the function's result or `{ code, message }`. */
export async function cloudPlugin(app: FastifyInstance): Promise<void> {
  const context: CloudContext = { repos: app.repos, settings: app.settings, clock: app.clock, log: app.log, limiter: app.limiter };

  // `CloudError` is tested first because it carries `status`, not `statusCode`, and would
  // otherwise fall through to the logged 500.
  app.setErrorHandler((error: FastifyError | CloudError, request, reply) => {
    if (error instanceof CloudError) return reply.code(error.status).send({ code: error.code, message: error.message });
    if (error.validation) return reply.code(400).send({ code: 'InvalidParameter', message: `参数错误：${error.message}` });
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ code: 'InvalidRequest', message: '请求无效，请以 JSON 格式提交' });
    }
    request.log.error({ err: error }, 'cloud function failed');
    return reply.code(500).send({ code: 'InternalError', message: '云函数执行失败' });
  });
  const notFound = { code: 'FunctionNotFound', message: '云函数不存在' };
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFound));

  const callerOf = (request: FastifyRequest): CloudCaller => {
    const phone = headerText(request.headers.phone);
    // Not the app's API client: an ended sign-in's end code stays for the app's next API request.
    const check = app.repos.sessions.check(headerText(request.headers.token), phone, { reportEnd: false });
    if (!check.ok) throw new CloudError(401, 'Unauthorized', '请先登录');
    return { userId: check.userId, phone };
  };

  for (const fn of await loadCloudFunctions()) {
    // Validation precedes `callerOf`, so a signed-out caller with a malformed body gets 400, not
    // 401.
    app.post(`/${fn.name}`, { schema: { body: fn.bodySchema } }, async (request) =>
      fn.run(request.body as never, { ...context, caller: fn.signedIn ? callerOf(request) : null, address: request.ip }),
    );
  }
  app.all('/*', async (_request, reply) => reply.code(404).send(notFound));
}
