/*
 * Checks the analytics client and the report helper by the URLs they hand to the fake platform's
 * beacon, so nothing reaches a network. Each test starts with a newly installed fake, and the
 * helpers turn its recorded calls into URLs or decoded parameters. The shared `ga` client and
 * `settings.url` outlive a test, so the second group sets both beforehand and puts the URL back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/config';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import type { EventHit } from '@tarnvo/wire';
import { MeasurementProtocol, ga } from './analytics';
import { gaReport, siteHostName } from './utils';

let fake: FakePlatform;
const beacons = () => fake.services.http.beacon.mock.calls.map(([url]) => url);
/**
 * Decodes the query, so expectations can use plain text. Every value comes back as a string, which
 * is why numbers appear as '0' or '1' below.
 */
const hit = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]));

beforeEach(() => {
  fake = installFakePlatform();
});

describe('MeasurementProtocol', () => {
  it('sends a page view as an exact, URI-encoded query on the collection endpoint', () => {
    const client = new MeasurementProtocol('UA-1-2', { collectUrl: '/collect' });
    // The beacon is called before `pageview` returns, so the result can be read without awaiting.
    void client.pageview({ dh: 'site.test', dp: '/login/login', dt: '登录' });
    expect(beacons()).toEqual([
      '/collect?v=1&tid=UA-1-2&cid=0&t=pageview&ua=ga-protocol%2F1.0.0&dh=site.test&dp=%2Flogin%2Flogin&dt=%E7%99%BB%E5%BD%95',
    ]);
  });

  it('keeps only the protocol parameters and custom dimensions, leaving out empty ones', () => {
    const client = new MeasurementProtocol('UA-1-2', { collectUrl: '/collect' });
    client.setClientId('dev 1');
    client.setUserAgent('agent/2');
    // The empty `dp` is dropped, yet `ev: 0` stays because only undefined and '' count as empty.
    // `cd12` fits the one-to-three-digit pattern; `cd1234` does not, and `token` is on no list.
    void client.event({ dh: 'h', dp: '', ec: 'ga_x', ea: 'click', el: 'a&b', ev: 0, cd12: 'dim', cd1234: 'no', token: 'secret' } as EventHit);
    expect(beacons()).toEqual(['/collect?v=1&tid=UA-1-2&cid=dev%201&t=event&ua=agent%2F2&dh=h&ec=ga_x&ea=click&el=a%26b&ev=0&cd12=dim']);
  });

  it('sends to the debug endpoint with the debug flag, and never throws when sending fails', async () => {
    void new MeasurementProtocol('UA-1', { collectUrl: '/c', debugCollectUrl: '/c/debug', debug: true }).pageview({});
    expect(beacons()[0]).toMatch(/^\/c\/debug\?v=1&tid=UA-1&cid=0&t=pageview/);
    // Throws inside `send`, whose catch swallows it, so the promise still resolves.
    fake.services.http.beacon.mockImplementationOnce(() => {
      throw new Error('offline');
    });
    await expect(new MeasurementProtocol('UA-1').pageview({})).resolves.toBeUndefined();
  });
});

describe('ga report', () => {
  const siteUrl = settings.url;
  beforeEach(() => {
    settings.url = 'https://www.tarnvo.test/site';
    ga.setClientId(0);
  });
  afterEach(() => {
    settings.url = siteUrl;
  });

  it('sends a page view and then an event, with client id 0 until the device id arrives', async () => {
    gaReport({ path: '/order/order-detail', title: '订单详情', category: 'ga-upDataOrderStatus', label: '取消订单' });
    expect(beacons().map(hit)).toEqual([
      { v: '1', tid: settings.gaPropertyId, cid: '0', t: 'pageview', ua: 'ga-protocol/1.0.0', dh: 'www.tarnvo.test', dp: '/order/order-detail', dt: '订单详情' },
      {
        v: '1', tid: settings.gaPropertyId, cid: '0', t: 'event', ua: 'ga-protocol/1.0.0', dh: 'www.tarnvo.test',
        dp: '/order/order-detail', dt: '订单详情', ec: 'ga-upDataOrderStatus', ea: 'click', el: '取消订单', ev: '0',
      },
    ]);

    fake.resolveDeviceId('device-42');
    // Yields one microtask turn so the resolved device id can reach the client before the next
    // report.
    await Promise.resolve();
    gaReport({ category: 'ga_logout', action: 'tap', label: '退出登录' });
    // Skips the two hits of the first report.
    const [pageview, event] = beacons().slice(2).map(hit);
    expect(pageview).toEqual({ v: '1', tid: settings.gaPropertyId, cid: 'device-42', t: 'pageview', ua: 'ga-protocol/1.0.0', dh: 'www.tarnvo.test' });
    expect(event).toMatchObject({ cid: 'device-42', t: 'event', ec: 'ga_logout', ea: 'tap', el: '退出登录', ev: '0' });
  });

  it('still sends both hits when the device id fails', async () => {
    fake.services.device.getDeviceId.mockRejectedValueOnce(new Error('no id'));
    gaReport({ category: 'c' });
    await Promise.resolve();
    expect(beacons().map((url) => hit(url).t)).toEqual(['pageview', 'event']);
  });

  // An absolute site root ignores the load address, a relative one takes its host without the
  // port, and an unparseable base gives ''.
  it.each([
    ['https://www.tarnvo.test/site', 'http://localhost/', 'www.tarnvo.test'],
    ['/site', 'http://127.0.0.1:8080/assets/index.js', '127.0.0.1'],
    ['/site', 'not a base', ''],
  ])('takes the host name of the site root %s (loaded from %s)', (url, base, expected) => {
    expect(siteHostName(url, base)).toBe(expected);
  });
});
