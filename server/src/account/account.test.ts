/*
 * Runs the account endpoints of an in-process app through injected requests: picture uploads,
 * avatar, company certification, help articles and feedback. Each test starts with a new app and a
 * signed-in customer held in two shared variables, which the helpers read at the moment they are
 * called. Customer endpoints are judged by the code inside the JSON reply, where 0 is success,
 * while the console's repeated decision is judged by HTTP status. Several tests then read the
 * repositories, the database or the files to show what was really kept.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, customer, testApp, type SignedInUser } from '../testing.ts';
import { MAX_PICTURE_BYTES, sniffPicture } from './pictures.ts';

/**
 * Tests that need other settings close this app and assign a new one. Whatever it holds at the end
 * is what afterEach closes.
 */
let app: FastifyInstance;
let user: SignedInUser;

beforeEach(async () => {
  ({ app } = await testApp());
  user = await customer(app, '13600001234');
});
afterEach(() => app.close());

/**
 * The PNG signature followed by 32 filler bytes, 40 in total. It cannot be drawn as an image, so
 * the uploads that succeed with it show that the leading bytes are enough.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 2)]);
/**
 * A WebP header has a four-byte size between RIFF and WEBP. It is left at zero here and the upload
 * is still accepted.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)]);

/**
 * The default for who is evaluated on each call, so a test that reassigns user gets the new
 * customer's token and phone without passing them.
 */
const call = <T = unknown>(path: string, body: unknown = {}, method: 'GET' | 'POST' | 'PUT' = 'POST', who = user) => api<T>(app, path, body, { method, ...who });
/**
 * A Buffer is encoded to Base64, while a string goes out untouched. That lets a test send a data
 * prefix, broken Base64 or nothing at all.
 */
const upload = (bytes: Buffer | string, who = user) =>
  call<{ filePath: string }>('user/uploadImageUseBase64', { base64String: typeof bytes === 'string' ? bytes : bytes.toString('base64'), imageType: 2 }, 'POST', who);
/**
 * Reads the customer back through the API, so assertions see the stored state and not just the
 * reply to the change.
 */
const userRecord = async (who = user) => (await call<Record<string, unknown>>('user/getUserInfoByPhone', {}, 'POST', who)).resultData;
/**
 * The defaults hold a valid company name but no licence picture, so certify({}) stops at the
 * licence check. Fields passed in are spread last and replace the defaults.
 */
const certify = (fields: Record<string, unknown>) =>
  call('user/updateUser', { companyName: '杭州青山旅行社有限公司', charterImage: '', businessLicense: '', userType: 2, ...fields });

describe('picture upload', () => {
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s under a random name and serves it from this origin', async (_kind, bytes, extension) => {
    // The prefix declares a media type that does not exist, so the extension and the content type
    // checked below have to come from the bytes.
    const reply = await upload(`data:image/whatever;base64,${bytes.toString('base64')}`);
    expect(reply.code).toBe(0);
    const address = new URL(reply.resultData.filePath);
    expect(address.origin).toBe(app.publicOrigin());
    expect(address.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`));
    const served = await app.inject({ url: address.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // Sniffs the served bytes again and compares with the header. Unrecognised bytes would give
    // undefined and fail the comparison.
    expect(sniffPicture(served.rawPayload)?.mediaType).toBe(served.headers['content-type']);
  });

  // The oversize case starts with valid JPEG bytes, so its format is not what gets it refused: 36
  // bytes plus MAX_PICTURE_BYTES is 36 over the limit. A data prefix with nothing after it counts
  // as no picture, the same as an empty string.
  it.each([
    ['a text file renamed .jpg', Buffer.from('this is not a picture at all').toString('base64'), '仅支持上传 JPG、PNG 或 WebP 格式的图片'],
    ['a GIF', Buffer.from('GIF89a0000000000').toString('base64'), '仅支持上传 JPG、PNG 或 WebP 格式的图片'],
    ['broken Base64', '%%%not-base64%%%', '仅支持上传 JPG、PNG 或 WebP 格式的图片'],
    ['an empty body', '', '请选择要上传的图片'],
    ['a bare data prefix', 'data:image/jpeg;base64,', '请选择要上传的图片'],
    ['an oversize picture', Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64'), '图片不能超过5MB，请压缩后重新上传'],
  ])('refuses %s and stores nothing', async (_case, text, msg) => {
    const reply = await upload(text);
    expect(reply).toMatchObject({ code: 1001, msg });
    expect(app.repos.pictures.count()).toBe(0);
  });

  // A missing base64String gets the same message as an empty one. The second call overrides who
  // with a blank token and phone, which is answered with 401.
  it('refuses a missing field and a signed-out caller', async () => {
    expect((await call('user/uploadImageUseBase64', { imageType: 2 })).msg).toBe('请选择要上传的图片');
    expect((await upload(PNG, { token: '', phone: '' })).code).toBe(401);
    expect(app.repos.pictures.count()).toBe(0);
  });
});

describe('picture addresses', () => {
  // Injects the request directly because call has no way to set headers. The extra headers are
  // spread last, so they sit beside the valid sign-in and can name any host.
  const hosted = (headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/api/user/uploadImageUseBase64',
      headers: { token: user.token, phone: user.phone, 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ base64String: PNG.toString('base64'), imageType: 2 }),
    });

  it('builds them from the public origin, whatever Host or forwarding headers the request names', async () => {
    for (const headers of [{ host: 'evil.example' } as Record<string, string>, { host: 'evil.example:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }]) {
      const filePath = ((await hosted(headers)).json() as { resultData: { filePath: string } }).resultData.filePath;
      // The slash and path after the origin are part of the prefix, so a longer host name that
      // merely begins with the same text would not match.
      expect(filePath.startsWith(`${app.publicOrigin()}/uploads/`)).toBe(true);
    }
  });

  it('uses the configured origin', async () => {
    // The origin is a setting given when the app is created, so the app from beforeEach is closed
    // and replaced, and the customer is signed in again on the new one.
    await app.close();
    ({ app } = await testApp({ publicOrigin: 'https://tarnvo.example' }));
    user = await customer(app, '13600001234');
    const { filePath } = (await upload(PNG)).resultData;
    expect(filePath).toMatch(/^https:\/\/tarnvo\.example\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await call('user/uploadImg', { imgPath: filePath, imageType: 2 }, 'GET')).code).toBe(0);
    // The picture exists and its path is unchanged. Just the origin differs from the configured
    // one, and that is enough for refusal.
    expect((await call('user/uploadImg', { imgPath: filePath.replace('https://tarnvo.example', 'http://127.0.0.1:8080'), imageType: 2 }, 'GET')).code).toBe(1001);
  });

  // Each function turns the path of a picture that does exist into a different address. Several of
  // them lead back to the same path once normalised: /site/../uploads/x.png resolves to
  // /uploads/x.png, and %75 decodes to u. The check therefore cannot rest on the normalised path
  // alone.
  it.each([
    ['another host', (path: string) => `http://evil.example${path}`],
    ['another port', (path: string) => `http://127.0.0.1:9999${path}`],
    ['a protocol-relative address', (path: string) => `//evil.example${path}`],
    ['a detour through dot segments', (path: string) => `/site/..${path}`],
    ['an escaped path', (path: string) => path.replace('/uploads/', '/%75ploads/')],
    ['a backslash', (path: string) => path.replace('/uploads/', '\\uploads/')],
    ['user information', (path: string) => `http://x@127.0.0.1:8080${path}`],
  ])('takes only this origin\'s own picture paths for the avatar and certification, not %s', async (_case, spoil) => {
    const { pathname } = new URL((await upload(PNG)).resultData.filePath);
    // The control step: the untouched path is accepted, so the refusals that follow are caused by
    // the altered address and not by the picture or the customer.
    expect((await call('user/uploadImg', { imgPath: pathname, imageType: 2 }, 'GET')).code).toBe(0);
    const address = spoil(pathname);
    expect(await call('user/uploadImg', { imgPath: address, imageType: 2 }, 'GET')).toMatchObject({ code: 1001, msg: '头像图片无效，请重新上传' });
    // The default company name passes the earlier checks, so this submission gets as far as the
    // picture check and fails there with the licence message.
    expect(await certify({ charterImage: address })).toMatchObject({ code: 1001, msg: '营业执照图片无效，请重新上传' });
  });
});

describe('limits', () => {
  // The same bytes are sent 20 times and counted as 20 pictures, so identical uploads are not
  // merged. The 21st gets 429 and leaves the count at 20. The minutes in the message are matched
  // as digits because they depend on the time of the run.
  it('takes 20 pictures an hour from one customer and refuses more the way the SMS limit does', async () => {
    for (let i = 0; i < 20; i++) expect((await upload(PNG)).code).toBe(0);
    const refused = await upload(PNG);
    expect(refused).toMatchObject({ code: 429, msg: expect.stringMatching(/^上传图片过于频繁，请\d+分钟后再试$/) });
    expect(app.repos.pictures.count()).toBe(20);
    // Another customer is not held back by the first.
    expect((await upload(PNG, await customer(app, '13700002222'))).code).toBe(0);
  });

  it('takes 10 feedbacks an hour from one customer', async () => {
    for (let i = 0; i < 10; i++) expect((await call('user/customerFeedback', { content: `意见${i}` }, 'PUT')).code).toBe(0);
    expect(await call('user/customerFeedback', { content: '再来一条' }, 'PUT')).toMatchObject({ code: 429, msg: expect.stringMatching(/^提交反馈过于频繁/) });
    // Counts the rows directly, which shows that the refused eleventh feedback was not written.
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM customer_feedback').get() as { n: number }).n).toBe(10);
  });
});

describe('avatar', () => {
  it('saves the address of an own picture, thumbnail suffix and all', async () => {
    const { filePath } = (await upload(PNG)).resultData;
    // The query asks for a thumbnail. It must not get in the way of finding the picture, yet it
    // has to be saved with the address exactly as sent.
    const imgPath = `${filePath}?imageMogr2/thumbnail/280x280/quality/70`;
    expect((await call('user/uploadImg', { imgPath, imageType: 2 }, 'GET')).code).toBe(0);
    expect((await userRecord()).icon).toBe(imgPath);
  });

  // The last address has a well-formed name, but no such picture was uploaded, so the right shape
  // of address is not sufficient.
  it.each([
    ['another origin', 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a picture never uploaded', 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png'],
  ])('refuses %s', async (_case, imgPath) => {
    expect(await call('user/uploadImg', { imgPath, imageType: 2 }, 'GET')).toMatchObject({ code: 1001, msg: '头像图片无效，请重新上传' });
  });

  it('takes an object-store address under the customer\'s own prefix, and no other', async () => {
    const other = await customer(app, '13700001111');
    // The objects are put straight into the repository. The first is the customer's own picture,
    // the second belongs to another customer, and the third is the customer's own and declares
    // image/png but holds plain text, so the declared type does not decide.
    app.repos.cosObjects.put({ key: `IM/${user.phone}/avatar01`, contentType: 'image/png', body: PNG, ownerPhone: user.phone });
    app.repos.cosObjects.put({ key: `IM/${other.phone}/avatar02`, contentType: 'image/png', body: PNG, ownerPhone: other.phone });
    app.repos.cosObjects.put({ key: `IM/${user.phone}/notes`, contentType: 'image/png', body: Buffer.from('text'), ownerPhone: user.phone });
    const save = (imgPath: string) => call('user/uploadImg', { imgPath, imageType: 2 }, 'GET');
    expect((await save(`/cos/IM/${user.phone}/avatar01?imageMogr2/thumbnail/280x280/quality/70`)).code).toBe(0);
    expect((await userRecord()).icon).toBe(`/cos/IM/${user.phone}/avatar01?imageMogr2/thumbnail/280x280/quality/70`);
    expect((await save(`/cos/IM/${other.phone}/avatar02`)).code).toBe(1001);
    expect((await save(`/cos/IM/${user.phone}/notes`)).code).toBe(1001);
  });

  // The address is genuine and on this origin. What fails is ownership, since the other customer
  // uploaded the picture.
  it("refuses another customer's picture", async () => {
    const other = await customer(app, '13700001111');
    const { filePath } = (await upload(PNG, other)).resultData;
    expect((await call('user/uploadImg', { imgPath: filePath, imageType: 2 }, 'GET')).code).toBe(1001);
  });
});

describe('certification', () => {
  // The name cases leave the licence picture empty as well, so their messages also fix the order:
  // a name problem is reported before a missing licence. The full-width brackets and the middle
  // dot lie outside the range of Chinese characters that CHINESE_NAME accepts.
  it.each([
    ['an empty name before anything else', { companyName: '' }, '请完善认证信息'],
    ['Latin letters', { companyName: 'ABC旅行社' }, '公司名称请输入中文'],
    ['digits', { companyName: '青山2旅行社' }, '公司名称请输入中文'],
    ['brackets', { companyName: '青山旅行社（杭州）' }, '公司名称请输入中文'],
    ['a middle dot', { companyName: '青山·旅行社' }, '公司名称请输入中文'],
    ['no licence picture', {}, '请上传营业执照'],
    ['a licence picture from elsewhere', { charterImage: 'https://elsewhere.example/a.jpg' }, '营业执照图片无效，请重新上传'],
  ])('refuses %s and leaves the user as they were', async (_case, fields, msg) => {
    expect(await certify(fields)).toMatchObject({ code: 1001, msg });
    expect((await userRecord()).authStatus).toBe(0);
  });

  // Follows one customer through status 1 (under review), 2 (rejected), 1 again and 3 (certified).
  // The steps depend on each other, because a new submission is refused while one is under review
  // and after approval.
  it('goes under review, is rejected with a reason, resubmitted with the same pictures and approved, keeping every submission', async () => {
    const licence = (await upload(JPEG)).resultData.filePath;
    expect((await certify({ charterImage: licence })).code).toBe(0);
    expect(await userRecord()).toMatchObject({ authStatus: 1, userType: 2, companyName: '杭州青山旅行社有限公司', charterImage: licence, businessLicense: '' });
    expect((await certify({ charterImage: licence })).msg).toBe('正在审核中，请耐心等待！');

    // A submission leaves the open list once it is decided, so the first entry here and the first
    // entry after resubmission are different records.
    const [first] = app.repos.certifications.open();
    const rejected = await app.inject({ method: 'POST', url: `/console/api/certifications/${first.id}/reject`, payload: { reason: '营业执照照片不清晰', operator: '审核员小王' } });
    expect(rejected.json()).toMatchObject({ decision: 'rejected', reason: '营业执照照片不清晰', decidedBy: '审核员小王' });
    expect(await userRecord()).toMatchObject({ authStatus: 2, lastRejectionAuditRes: '营业执照照片不清晰' });

    expect((await certify({ companyName: '杭州青山国际旅行社有限公司', charterImage: licence, userType: 1 })).code).toBe(0);
    // The earlier rejection reason is still there while the second submission is under review.
    // Approval is what clears it, as the check after the approval shows.
    expect(await userRecord()).toMatchObject({ authStatus: 1, userType: 1, lastRejectionAuditRes: '营业执照照片不清晰' });
    const [second] = app.repos.certifications.open();
    // The payload names no operator, so the decision is recorded under the console's default name.
    const approved = await app.inject({ method: 'POST', url: `/console/api/certifications/${second.id}/approve`, payload: {} });
    expect(approved.json()).toMatchObject({ decision: 'approved', decidedBy: '运营控制台' });
    expect(await userRecord()).toMatchObject({ authStatus: 3, companyName: '杭州青山国际旅行社有限公司', lastRejectionAuditRes: '' });

    // The reason is not blank on purpose: a blank one would be refused with 400 before the
    // submission is looked up, and the 409 for a decided submission would not be reached.
    const again = await app.inject({ method: 'POST', url: `/console/api/certifications/${second.id}/reject`, payload: { reason: '晚了' } });
    expect(again.statusCode).toBe(409);
    const history = await app.inject({ url: `/console/api/certifications?phone=${user.phone}` });
    // The history lists the newest submission first, and the rejected one is kept beside the
    // approved one.
    expect(history.json().history.map((s: { decision: string }) => s.decision)).toEqual(['approved', 'rejected']);
    expect((await certify({ charterImage: licence })).msg).toBe('认证已通过，无需重复提交');
  });

  it('asks the reviewer for a reason to reject', async () => {
    const licence = (await upload(JPEG)).resultData.filePath;
    await certify({ charterImage: licence });
    const [open] = app.repos.certifications.open();
    // Two spaces are trimmed to an empty reason, which is refused before anything is decided, so
    // the customer stays under review with status 1.
    const reply = await app.inject({ method: 'POST', url: `/console/api/certifications/${open.id}/reject`, payload: { reason: '  ' } });
    expect(reply.json()).toEqual({ error: '请填写驳回原因' });
    expect((await userRecord()).authStatus).toBe(1);
  });
});

describe('help and feedback', () => {
  it('answers the help articles in the order asked, without sign-in, skipping unknown numbers', async () => {
    // The body is a bare array and may mix numbers with numeric strings: 38, '33', 99999, 37 gives
    // 38, 33, 37. The same numbers wrapped in an object are answered with 400.
    const reply = await api<{ id: number; title: string }[]>(app, 'helpInformation/queryHelpInformation', [38, '33', 99999, 37]);
    expect(reply.resultData.map((a) => a.id)).toEqual([38, 33, 37]);
    expect(reply.resultData.every((a) => a.title !== '')).toBe(true);
    expect((await api(app, 'helpInformation/queryHelpInformation', { ids: [33] })).code).toBe(400);
  });

  // The id travels as text in a GET request. The content has to open with a block tag, so an empty
  // or plain-text article fails.
  it.each([33, 35, 37, 38, 39, 40, 42])('has article %i for the screens that open it', async (id) => {
    const reply = await api<{ title: string; content: string }>(app, `helpInformation/queryHelpInformationById`, { id: String(id) }, { method: 'GET' });
    expect(reply.code).toBe(0);
    expect(reply.resultData.content).toMatch(/^<(p|h3|ol|ul)>/);
  });

  it('answers an unknown article as missing', async () => {
    expect(await api(app, 'helpInformation/queryHelpInformationById', { id: '777' }, { method: 'GET' })).toMatchObject({ code: 1001, msg: '文章不存在' });
  });

  // The repeat is answered with success but adds no row. The third call has the same text under a
  // new number and is stored, so the request number decides and not the content: three calls, two
  // rows.
  it('stores a feedback sent again under its request number once', async () => {
    const send = () => call('user/customerFeedback', { content: '司机很好', requestNo: 'fb-000000001' }, 'PUT');
    expect((await send()).code).toBe(0);
    expect((await send()).code).toBe(0);
    expect((await call('user/customerFeedback', { content: '司机很好', requestNo: 'fb-000000002' }, 'PUT')).code).toBe(0);
    expect((await app.inject({ url: '/console/api/feedback' })).json()).toHaveLength(2);
  });

  it('keeps any non-empty feedback for the inbox and refuses an empty or too long one', async () => {
    expect((await call('user/customerFeedback', { content: '好' }, 'PUT')).code).toBe(0);
    expect(await call('user/customerFeedback', { content: '   ' }, 'PUT')).toMatchObject({ code: 1001, msg: '请输入问题或者意见描述' });
    // Text of 201 characters is answered with 400, unlike blank text, which gets 1001 and a
    // message. Neither reaches the inbox, where the single-entry match would fail on a second row.
    expect((await call('user/customerFeedback', { content: '长'.repeat(201) }, 'PUT')).code).toBe(400);
    const inbox = (await app.inject({ url: '/console/api/feedback' })).json();
    expect(inbox).toMatchObject([{ phone: user.phone, content: '好', read: false }]);
  });
});

describe('pictures on disk', () => {
  it('keeps the bytes in files beside the database, and moves pictures an older version kept inside it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnvo-pictures-'));
    const dbPath = join(dir, 'tarnvo.db');
    // Both apps in this test are opened with these settings, so the second one finds the database
    // and the picture files the first one left.
    const settings = { dbPath, pictureDir: join(dir, 'tarnvo-pictures') };
    try {
      await app.close();
      ({ app } = await testApp(settings));
      user = await customer(app, '13600001234');
      const name = new URL((await upload(PNG)).resultData.filePath).pathname.split('/').pop()!;
      expect(readFileSync(join(dir, 'tarnvo-pictures', 'uploads', name)).equals(PNG)).toBe(true);
      // The row for an upload stays in the database with an empty bytes column, while the content
      // is in the file read above.
      expect(app.db.prepare('SELECT length(bytes) AS n FROM uploaded_pictures').get()).toEqual({ n: 0 });
      // As an older version stored them: the bytes inside the database.
      const userId = (app.db.prepare('SELECT id FROM users WHERE phone = ?').get(user.phone) as { id: number }).id;
      // Rows with their content inside the database are written by hand while the app is open.
      // They are moved when the next app starts on the same files, which is why the app is closed
      // and created again below.
      app.db.prepare("INSERT INTO uploaded_pictures (name, user_id, media_type, bytes, created_at) VALUES ('0123456789abcdef0123456789abcdef.png', ?, 'image/png', ?, 0)").run(userId, PNG);
      app.db.prepare("INSERT INTO cos_objects (key, content_type, size, body, owner_phone, created_at) VALUES ('IM/13600001234/old', 'image/png', ?, ?, '13600001234', 0)").run(JPEG.length, JPEG);
      await app.close();
      ({ app } = await testApp(settings));
      // The sum covers the picture uploaded normally and the one inserted by hand. Zero means that
      // neither keeps content in the database.
      expect(app.db.prepare('SELECT SUM(length(bytes)) AS n FROM uploaded_pictures').get()).toEqual({ n: 0 });
      expect(app.db.prepare('SELECT length(body) AS n FROM cos_objects').get()).toEqual({ n: 0 });
      // Emptied columns alone could also mean lost pictures, so both moved objects and the earlier
      // upload are fetched and compared byte for byte.
      expect((await app.inject({ url: '/uploads/0123456789abcdef0123456789abcdef.png' })).rawPayload.equals(PNG)).toBe(true);
      expect((await app.inject({ url: '/cos/IM/13600001234/old' })).rawPayload.equals(JPEG)).toBe(true);
      expect((await app.inject({ url: `/uploads/${name}` })).rawPayload.equals(PNG)).toBe(true);
    } finally {
      // The app is closed before its directory is deleted, since the database lives there. A new
      // default app then takes its place, so afterEach has an open one to close even when an
      // assertion above fails.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      ({ app } = await testApp());
    }
  });
});
