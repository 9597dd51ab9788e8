/*
 * Pins the method, URL and body that the API groups pass to the HTTP transport. Each catalogue row
 * pairs a call with the request it must produce, and one parameterised test runs every row against
 * a newly installed fake transport that records what it receives. A separate test covers values
 * that contain URL syntax. A changed endpoint therefore has to be changed in its row as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import type { HttpRequest } from '@/platform';
import { setupHttp } from '../http-setup';
import { $u, bookingApi, imApi, loginApi, orderApi, payApi, userApi, walletApi } from './index';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // Runs after the fake is installed, so whatever the setup takes from the platform belongs to
  // this test. The `dispatch` stub does nothing, which keeps store actions out of these checks.
  setupHttp({ dispatch: vi.fn() });
});

/**
 * The request is wrapped in a function because the table is built while the module loads, before
 * `beforeEach` has installed a platform. `body` is left out for GET rows, where the request is
 * expected to carry none.
 */
type Call = [name: string, call: () => Promise<unknown>, method: HttpRequest['method'], url: string, body?: unknown];

/**
 * Serves as both the argument and the expected body of the `addBankCard` row, which thus expects
 * every field to be sent under its own name.
 */
const card = { id: 7, phone: '13800138000', cardNumber: '6222' };
/** A body the client passes on untouched, whatever its declared type. */
const opaque = { a: 1 } as never;
/**
 * Rows differ in where an argument ends up. It may fill a path segment (`id: 'O1'` gives
 * `/api/order/O1`), become a renamed query parameter (`articleId: 33` gives `id=33`, activity `id:
 * 9` gives `referrerId=9`) or stay in the body. `updateOrderStatus` uses `orderId` twice, in the
 * path and in the body. Fields left over on a GET go to the query, so `$noShowLoading` shows up as
 * `%24noShowLoading=true`. POST and DELETE calls without data still send `{}`. Some URLs are
 * shared: `/api/order` lists orders with POST but takes `putOrder` with PUT, so the method matters
 * as much as the address.
 */
const catalogue: Call[] = [
  ['api.getUserInfoByPhone', () => $u.api.getUserInfoByPhone(), 'POST', '/api/user/getUserInfoByPhone', {}],
  ['api.getAritcleInfoById', () => $u.api.getAritcleInfoById({ articleId: 33 }), 'GET', '/api/helpInformation/queryHelpInformationById?id=33'],
  ['api.telPrivacyNumber', () => $u.api.telPrivacyNumber({ phone: '13900000000' }), 'GET', '/api/phone/cluePool/13900000000'],
  ['api.getOrderDetail', () => $u.api.getOrderDetail({ id: 'O1' }), 'GET', '/api/order/O1'],
  ['api.earnestMoney', () => $u.api.earnestMoney({ oriAmount: '100.00' }), 'GET', '/api/earnest_money_config/getConfig?oriAmount=100.00'],
  ['bookingApi.getActivityFlag', () => bookingApi.getActivityFlag(), 'GET', '/api/user/getActivityFlag'],
  ['bookingApi.getQueryCompanyName', () => bookingApi.getQueryCompanyName({ companyName: 'T', type: 2 }), 'POST', '/api/user/queryCompanyName', { companyName: 'T', type: 2 }],
  ['bookingApi.getOrderStation', () => bookingApi.getOrderStation(opaque), 'POST', '/api/order/station', { a: 1 }],
  ['bookingApi.getCarConf', () => bookingApi.getCarConf(opaque), 'POST', '/api/car/getCarConf', { a: 1 }],
  ['bookingApi.gaodeGetaddress', () => bookingApi.gaodeGetaddress(opaque), 'POST', '/api/gaode/getAddress', { a: 1 }],
  ['bookingApi.checkCreateOrderType', () => bookingApi.checkCreateOrderType(opaque), 'POST', '/api/order/checkCreateOrderType', { a: 1 }],
  ['bookingApi.getOrderAmount', () => bookingApi.getOrderAmount(opaque), 'POST', '/api/order/amount', { a: 1 }],
  ['bookingApi.putOrder', () => bookingApi.putOrder(opaque), 'PUT', '/api/order', { a: 1 }],
  ['bookingApi.orderCreateOrder', () => bookingApi.orderCreateOrder(opaque), 'POST', '/api/order/createOrder', { a: 1 }],
  ['bookingApi.queryDistance', () => bookingApi.queryDistance(opaque), 'POST', '/api/order/distance', { a: 1 }],
  ['bookingApi.itineraryCheck', () => bookingApi.itineraryCheck(opaque), 'POST', '/api/order/itineraryCheck', { a: 1 }],
  ['bookingApi.getCarTypeList', () => bookingApi.getCarTypeList(), 'GET', '/api/car/getCarTypeList'],
  ['bookingApi.carRecommend', () => bookingApi.carRecommend(opaque), 'POST', '/api/car/carRecommend', { a: 1 }],
  ['bookingApi.getCarDetail', () => bookingApi.getCarDetail({ id: 12 }), 'GET', '/api/car/carDetail/12'],
  ['bookingApi.getOrderDetail', () => bookingApi.getOrderDetail({ id: 5 }), 'GET', '/api/order/5'],
  [
    'orderApi.getOrderList',
    () => orderApi.getOrderList({ clientType: 1, status: [1, 9], pageNum: 1, pageSize: 10 }),
    'POST',
    '/api/order',
    { clientType: 1, status: [1, 9], pageNum: 1, pageSize: 10 },
  ],
  ['orderApi.getOrderDetail', () => orderApi.getOrderDetail({ id: 5, $noShowLoading: true }), 'GET', '/api/order/5?%24noShowLoading=true'],
  [
    'orderApi.updateOrderStatus',
    () => orderApi.updateOrderStatus({ orderId: 5, clientType: 1, status: 6 }),
    'PUT',
    '/api/order/5',
    { orderId: 5, clientType: 1, status: 6 },
  ],
  [
    'orderApi.submitEvaluation',
    () => orderApi.submitEvaluation({ orderId: 5, evaluationTitle: 2, evaluationOthers: '态度一般', evaluationContent: '' }),
    'PUT',
    '/api/order/evaluation',
    { orderId: 5, evaluationTitle: 2, evaluationOthers: '态度一般', evaluationContent: '' },
  ],
  ['payApi.aplPayment', () => payApi.aplPayment({ id: 'a123' }), 'GET', '/api/order/alipay/a123'],
  ['loginApi.sendSmsVerificationCodeReq', () => loginApi.sendSmsVerificationCodeReq({ phone: '13800138000', userType: 1 }), 'POST', '/api/verifyCode/sendSmsVerificationCodeReq', { phone: '13800138000', userType: 1 }],
  [
    'loginApi.userRegisteredLogin',
    () => loginApi.userRegisteredLogin({ phone: '13800138000', verificationCode: '123456', type: 1, cid: 'c' }),
    'POST',
    '/api/user/userRegisteredLogin',
    { phone: '13800138000', verificationCode: '123456', type: 1, cid: 'c' },
  ],
  ['loginApi.oneClickLogin', () => loginApi.oneClickLogin({ phone: '13800138000', type: 1, cid: 'c' }), 'POST', '/api/user/oneClickLogin', { phone: '13800138000', type: 1, cid: 'c' }],
  ['walletApi.getUserWalletInfo', () => walletApi.getUserWalletInfo(), 'GET', '/api/possess'],
  ['walletApi.getBankList', () => walletApi.getBankList(), 'GET', '/api/user/getCard'],
  ['walletApi.addBankCard', () => walletApi.addBankCard(card), 'PUT', '/api/user/saveCard', card],
  ['walletApi.delBankCard', () => walletApi.delBankCard(7), 'DELETE', '/api/user/card/7', {}],
  ['walletApi.getBankBranchList', () => walletApi.getBankBranchList({ province: '北京市', bankName: '工商银行' }), 'POST', '/api/user/getBankCode', { province: '北京市', bankName: '工商银行' }],
  ['walletApi.getWithdrawList', () => walletApi.getWithdrawList({ pageNum: '1', pageSize: 5, type: 2, reset: true }), 'POST', '/api/withdraw', { pageNum: '1', pageSize: 5, type: 2, reset: true }],
  ['walletApi.withdraw', () => walletApi.withdraw({ amount: 10 }), 'PUT', '/api/possess/withdraw', { amount: 10 }],
  ['userApi.uploadImageUseBase64', () => userApi.uploadImageUseBase64({ base64String: 'AAA', imageType: 2 }), 'POST', '/api/user/uploadImageUseBase64', { base64String: 'AAA', imageType: 2 }],
  ['userApi.uploadImg', () => userApi.uploadImg({ imgPath: '/cos/a b.png', imageType: 2 }), 'GET', '/api/user/uploadImg?imgPath=%2Fcos%2Fa%20b.png&imageType=2'],
  ['userApi.queryHelpInformation', () => userApi.queryHelpInformation([33, 35]), 'POST', '/api/helpInformation/queryHelpInformation', [33, 35]],
  ['userApi.customerFeedback', () => userApi.customerFeedback({ content: '好' }), 'PUT', '/api/user/customerFeedback', { content: '好' }],
  ['userApi.authentication', () => userApi.authentication({ companyName: 'T', charterImage: 'c', businessLicense: 'b', userType: 1 }), 'POST', '/api/user/updateUser', { companyName: 'T', charterImage: 'c', businessLicense: 'b', userType: 1 }],
  ['userApi.possess', () => userApi.possess(), 'GET', '/api/possess'],
  ['userApi.getActivityDetail', () => userApi.getActivityDetail({ id: 9 }), 'GET', '/api/activity/getActivityDetail?referrerId=9'],
  ['userApi.getRecommendCode', () => userApi.getRecommendCode(), 'GET', '/api/wx/api/getRecommendCode'],
  ['imApi.getConfiguration', () => imApi.getConfiguration(), 'GET', '/api/im/getConfiguration'],
  ['imApi.serviceSenMsg', () => imApi.serviceSenMsg(), 'GET', '/api/im/serviceSenMsg'],
];

describe('endpoint catalogue', () => {
  // Each row becomes its own test, so one broken endpoint does not hide the results of the others.
  it.each(catalogue)('%s → %s %s', async (_name, call, method, url, body) => {
    // Waits for the call to settle, so the request has been recorded before it is read. A rejected
    // call fails the row here.
    await call();
    // Takes the first argument of the first transport call. A row that sent nothing fails on this
    // line, before any comparison.
    const request = fake.services.http.request.mock.calls[0][0];
    // Compares just these three fields; headers and timeout are not part of the catalogue. For a
    // GET row the expected body is undefined, so a body sent by mistake would fail it.
    expect({ method: request.method, url: request.url, body: request.body }).toEqual({ method, url, body });
  });

  it('encodes a value taken into the path, so it cannot reach another endpoint', async () => {
    // Unescaped, this id would give `/api/order/../user/card/1`, which URL resolution shortens to
    // `/api/user/card/1`, a different endpoint. With each slash sent as `%2F` the value stays a
    // single segment below `/api/order/`.
    await $u.api.getOrderDetail({ id: '../user/card/1' });
    // The same rule for a query value: a raw `&` would end `id` and add a second parameter,
    // `admin=1`. Escaped as `%26` and `%3D`, the whole text remains the value of `id`.
    await $u.api.getAritcleInfoById({ articleId: '1&admin=1' });
    // Calls are recorded in the order they were made, and both were awaited in turn, so the list
    // lines up with the two expected URLs.
    const urls = fake.services.http.request.mock.calls.map(([request]) => request.url);
    expect(urls).toEqual(['/api/order/..%2Fuser%2Fcard%2F1', '/api/helpInformation/queryHelpInformationById?id=1%26admin%3D1']);
  });
});
