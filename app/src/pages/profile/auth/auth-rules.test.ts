/*
 * Covers the certification form from opening to sending: what a user's last submission prefills,
 * which problem is reported first, how the request is built, and how pictures become server
 * addresses. Picture preparation gets its reader and uploader as mocks, so the tests can tell a
 * path that is passed on from one that is uploaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppUser } from '@/types/user';
import { authenticationRequest, initialAuthForm, isOperatorAddress, operatorDomain, preparePicture, submissionProblem } from './auth-rules';

const user = (fields: Partial<AppUser>): AppUser => ({ userSig: '', icon: '', hasToken: true, authStatus: 0, ...fields });
/**
 * The earlier submission, with a distinct address per picture so that a swapped field shows up.
 */
const submitted = { companyName: '杭州青山旅行社', charterImage: 'http://127.0.0.1:8080/uploads/a.jpg', businessLicense: 'http://127.0.0.1:8080/uploads/b.jpg' };

describe('certification form', () => {
  // Status 0 ignores the submitted data, 2 prefills it for another try, and 3 opens it for
  // viewing. userType 2 maps to index 0 and 1 to index 1; charterImage comes back as
  // businessLicenseImgPath and businessLicense as travelLicenseImgPath.
  it.each([
    [0, '', 1, { operateType: '', currentIndex: 1, companyName: '', businessLicenseImgPath: '' }],
    ['', '', undefined, { operateType: '', currentIndex: 0, companyName: '' }],
    [2, '', 2, { operateType: '', currentIndex: 0, companyName: '杭州青山旅行社', travelLicenseImgPath: submitted.businessLicense }],
    ['3', '', 1, { operateType: 'view', currentIndex: 1, businessLicenseImgPath: submitted.charterImage }],
  ])('opens status %s as the last submission says', (authStatus, _rejection, userType, expected) => {
    expect(initialAuthForm(user({ authStatus, userType, ...submitted }))).toMatchObject(expected);
  });

  // The name is checked before the picture: "ABC旅行社" without a licence is reported for its name.
  // Digits, brackets and the middle dot are refused as well as Latin letters.
  it.each([
    [{ companyName: '', businessLicenseImgPath: '' }, '请完善认证信息'],
    [{ companyName: 'ABC旅行社', businessLicenseImgPath: '' }, '公司名称请输入中文'],
    [{ companyName: '青山2号', businessLicenseImgPath: 'x' }, '公司名称请输入中文'],
    [{ companyName: '青山（杭州）', businessLicenseImgPath: 'x' }, '公司名称请输入中文'],
    [{ companyName: '青山·旅行', businessLicenseImgPath: 'x' }, '公司名称请输入中文'],
    [{ companyName: '青山旅行社', businessLicenseImgPath: '' }, '请上传营业执照'],
    [{ companyName: '青山旅行社', businessLicenseImgPath: 'blob:x' }, null],
  ])('checks %o in order', (form, problem) => expect(submissionProblem(form)).toBe(problem));

  it('sends the kind as userType and an empty permit as empty text', () => {
    const form = { ...initialAuthForm(user({})), companyName: '青山旅行社' };
    // Index 0 is sent as userType 2 and index 1 as 1, the reverse of the mapping used when the
    // form opens.
    expect(authenticationRequest(form, 'a', '')).toEqual({ companyName: '青山旅行社', charterImage: 'a', businessLicense: '', userType: 2 });
    expect(authenticationRequest({ ...form, currentIndex: 1 }, 'a', 'b').userType).toBe(1);
  });
});

describe('picture preparation', () => {
  // "/api/" has no host of its own, so the domain comes from the page address.
  const domain = operatorDomain('/api/', 'http://127.0.0.1:8080/#/pages/profile/auth');

  // The blob address contains the operator's host and still counts as local, so it would be
  // uploaded.
  it.each([
    ['http://127.0.0.1:8080/uploads/a.jpg', true],
    ['https://img.tarnvo.com/a.jpg', false],
    ['blob:http://127.0.0.1:8080/1234', false],
    ['data:image/jpeg;base64,AAAA', false],
  ])('%s is an operator address: %s', (path, expected) => expect(isOperatorAddress(path, domain)).toBe(expected));

  it('counts every host name under the operator domain', () => {
    const operator = operatorDomain('https://api.tarnvo.com/', 'http://localhost/');
    expect(operator).toBe('api.tarnvo.com');
    expect(isOperatorAddress('https://cdn.api.tarnvo.com/x.jpg', operator)).toBe(true);
    // A shared ending is not enough: "eviltarnvo.com" has no dot before "tarnvo.com".
    expect(isOperatorAddress('https://eviltarnvo.com/x.jpg', 'tarnvo.com')).toBe(false);
  });

  // A function, so each test starts with uncalled mocks.
  const deps = () => ({ domain, readBase64: vi.fn(async () => 'QUJD'), upload: vi.fn(async () => 'http://127.0.0.1:8080/uploads/new.jpg'), uploaded: vi.fn() });

  it('passes server addresses and empty paths on without reading or uploading', async () => {
    const d = deps();
    expect(await preparePicture('http://127.0.0.1:8080/uploads/a.jpg', d)).toBe('http://127.0.0.1:8080/uploads/a.jpg');
    expect(await preparePicture('', d)).toBe('');
    expect(d.readBase64).not.toHaveBeenCalled();
    expect(d.upload).not.toHaveBeenCalled();
  });

  it('uploads a local file and reports it', async () => {
    const d = deps();
    expect(await preparePicture('blob:local', d)).toBe('http://127.0.0.1:8080/uploads/new.jpg');
    // The upload receives the text returned by readBase64, and the address it answers with becomes
    // the result.
    expect(d.upload).toHaveBeenCalledWith('QUJD');
    expect(d.uploaded).toHaveBeenCalledOnce();
  });

  // A rejection carrying `msg` has that reason appended after the colon; one with only errMsg
  // gives the bare text.
  it.each([
    ['an unreadable file', { readBase64: vi.fn(async () => Promise.reject(new Error('gone'))) }, '图片解析失败'],
    ['a failed upload', { upload: vi.fn(async () => Promise.reject({ statusCode: 0, errMsg: 'request:fail' })) }, '上传失败'],
    ['a refused upload, with the reason', { upload: vi.fn(async () => Promise.reject({ code: 1001, msg: '图片不能超过5MB，请压缩后重新上传' })) }, '上传失败：图片不能超过5MB，请压缩后重新上传'],
  ])('names %s', async (_case, overrides, text) => {
    await expect(preparePicture('blob:local', { ...deps(), ...overrides })).rejects.toThrow(text);
  });
});
