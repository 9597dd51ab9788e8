/*
 * Compares the addresses `pageUrl` builds with their exact text, including encoding and missing
 * values, and checks that the path constants are distinct.
 */
import { describe, expect, it } from 'vitest';
import * as PAGE from './page-paths';
import { pageUrl } from './pages';

describe('pageUrl', () => {
  it.each([
    ['no query', pageUrl(PAGE.help), 'pages/profile/help'],
    ['an empty query', pageUrl(PAGE.help, {}), 'pages/profile/help'],
    ['values in the given order', pageUrl(PAGE.orderDetail, { orderId: 7, orderListStatus: 1 }), 'pages/order/order-detail?orderId=7&orderListStatus=1'],
    ['values URI-encoded, blanks as %20', pageUrl(PAGE.chat, { name: '司机 3001', id: 'a&b=c' }), 'pages/message/detail?name=%E5%8F%B8%E6%9C%BA%203001&id=a%26b%3Dc'],
    ['a missing value written empty', pageUrl(PAGE.pay, { money: undefined, title: null, ok: false }), 'pages/pay/pay?money=&title=&ok=false'],
  ])('%s', (_, url, expected) => {
    expect(url).toBe(expected);
  });
});

describe('PAGE', () => {
  it('names each path once', () => {
    // A `Set` drops repeats, so its size falls below the array's length as soon as two constants
    // share a path.
    const paths = Object.values(PAGE);
    expect(new Set(paths).size).toBe(paths.length);
  });
});
