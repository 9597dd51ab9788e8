/*
 * Serves the signed-in customer's own account: uploading a picture, choosing it as avatar,
 * applying for certification and sending feedback. A picture is uploaded first and answered with
 * its address; the avatar and certification routes then take such addresses and check that the
 * picture belongs to the same user. Refusals raised by the picture and certification modules are
 * turned into API errors in one place. Uploads and feedback also draw on a rate limit.
 */
import type { FastifyRequest } from 'fastify';
import type { LimitName } from '../../lib/rate-limit.ts';
import { CertificationRefusal, submitCertification } from '../../account/certification.ts';
import { decodeBase64Picture, isOwnPicture, MAX_PICTURE_BYTES, pictureAddress, PictureRefusal, storePicture } from '../../account/pictures.ts';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { objectSchema, requestNo } from '../../http/schemas.ts';
import { signedInUser } from '../../http/session.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

/**
 * Accepts 2 as a number or as text, and nothing else.
 */
const imageType = { anyOf: [{ type: 'integer', enum: [2] }, { type: 'string', enum: ['2'] }] } as const;
const address = { type: 'string', maxLength: 500 } as const;
// Base64 grows a picture by a third; the rest is room for a data-address prefix.
const BASE64_BODY_LIMIT = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024;

const FEEDBACK_MAX = 200;

/**
 * Turns the expected refusals into envelope errors that carry their message. Anything else is
 * thrown on unchanged, so an unexpected failure is not presented as a rejected input.
 */
function refusal(error: unknown): never {
  if (error instanceof PictureRefusal) throw new ApiError(1001, error.message);
  // A 401 keeps its code, so the client can tell a sign-in problem from rejected data; other
  // statuses all become 1001.
  if (error instanceof CertificationRefusal) throw new ApiError(error.status === 401 ? 401 : 1001, error.message);
  throw error;
}

export const uploadBase64Body = objectSchema({ base64String: { type: 'string' }, imageType }, ['base64String', 'imageType']);

export const uploadImgQuery = objectSchema({ imgPath: { ...address, minLength: 1 }, imageType }, ['imgPath', 'imageType']);

export const authenticationBody = objectSchema(
  {
    companyName: { type: 'string', maxLength: 50 },
    charterImage: address,
    businessLicense: address,
    userType: { anyOf: [{ type: 'integer', enum: [1, 2] }, { type: 'string', enum: ['1', '2'] }] },
  },
  ['companyName', 'charterImage', 'businessLicense', 'userType'],
);

/** The customer's own account: pictures, avatar, certification and feedback. */
export async function accountRoutes(app: SchemaApp): Promise<void> {
  /** Refused like the SMS limit: envelope code 429 with when to try again. */
  const limit = (request: FastifyRequest, name: LimitName, userId: number) => {
    // `take` receives both the user and the request's address. A successful call simply returns,
    // so it has to come before the work it guards.
    const allowed = app.limiter.take(name, { userId, address: request.ip });
    if (!allowed.ok) throw new ApiError(API_CODE.tooManyRequests, allowed.msg);
  };
  app.post(
    '/user/uploadImageUseBase64',
    {
      bodyLimit: BASE64_BODY_LIMIT,
      schema: { body: uploadBase64Body },
      config: { messages: { base64String: '请选择要上传的图片', 'base64String.required': '请选择要上传的图片' } },
    },
    async (request) => {
      const { userId } = signedInUser(request);
      // Taken before decoding, so an upload that turns out to be no valid picture has passed
      // through the limit too.
      limit(request, 'pictureUpload', userId);
      try {
        const name = storePicture(app.repos, userId, decodeBase64Picture(request.body.base64String));
        return ok({ filePath: pictureAddress(app.publicOrigin(), name) });
      } catch (error) {
        // Its return type is `never`, so the handler has no path that ends without an answer.
        refusal(error);
      }
    },
  );

  app.get(
    '/user/uploadImg',
    {
      schema: { querystring: uploadImgQuery },
      config: { messages: { imgPath: '请先上传头像图片' } },
    },
    async (request) => {
      const { userId } = signedInUser(request);
      const { imgPath } = request.query;
      // Without this check a user could set another customer's picture, or an address elsewhere,
      // as their avatar.
      if (!isOwnPicture(app.repos, app.publicOrigin(), imgPath, userId)) throw new ApiError(1001, '头像图片无效，请重新上传');
      app.repos.users.setIcon(userId, imgPath);
      return ok(null);
    },
  );

  app.post(
    '/user/updateUser',
    {
      schema: {
        body: authenticationBody,
      },
      config: { messages: { companyName: '公司名称不能超过50个字', userType: '请选择认证类型' } },
    },
    async (request) => {
      const { userId } = signedInUser(request);
      const body = request.body;
      try {
        // The ownership check goes in as a callback bound to this user and the app's public
        // origin, so the certification module needs neither. `userType` may arrive as '1' or 1 and
        // is passed on as a number.
        submitCertification(
          app.repos,
          userId,
          { companyName: body.companyName, charterImage: body.charterImage, businessLicense: body.businessLicense, userType: Number(body.userType) },
          { isOwnPicture: (picture) => isOwnPicture(app.repos, app.publicOrigin(), picture, userId) },
        );
      } catch (error) {
        refusal(error);
      }
      return ok(null);
    },
  );

  app.put(
    '/user/customerFeedback',
    {
      schema: { body: objectSchema({ content: { type: 'string', maxLength: FEEDBACK_MAX }, requestNo }, ['content']) },
      config: { messages: { content: `反馈内容不能超过${FEEDBACK_MAX}字` } },
    },
    async (request) => {
      const { userId } = signedInUser(request);
      const content = request.body.content;
      // Trimming serves only this test; the text is stored as it was sent. Blank feedback is
      // refused before the limit is touched.
      if (content.trim() === '') throw new ApiError(1001, '请输入问题或者意见描述');
      limit(request, 'feedback', userId);
      // The optional request number goes along with the content to the repository.
      app.repos.feedback.add(userId, content, request.body.requestNo);
      return ok(null);
    },
  );
}
