/*
 * Runs `preloadNamedPage` with a made-up address hash and a detached head element, then reads back
 * the links it added, so the test page itself fetches nothing.
 */
import { describe, expect, it } from 'vitest';
import { preloadNamedPage } from './first-screen-guard';

const FILES = { 'pages/order/order-detail': ['./assets/order-detail-1.js', './assets/order-detail-1.css'] };

function linksFor(hash: string) {
  const head = document.createElement('head');
  preloadNamedPage(FILES, { hash } as Location, head);
  return [...head.querySelectorAll('link')].map((link) => [link.getAttribute('rel'), link.getAttribute('href'), link.getAttribute('blocking')]);
}

describe('the page an address names is fetched from the head', () => {
  it('names its chunks as module preloads and its styles as render-blocking sheets', () => {
    expect(linksFor('#/pages/order/order-detail?orderId=7&orderListStatus=2')).toEqual([
      ['modulepreload', './assets/order-detail-1.js', null],
      ['stylesheet', './assets/order-detail-1.css', 'render'],
    ]);
  });

  // Covers an empty path, unlisted pages, names every object inherits (hence the own-property
  // check) and a longer path that merely starts with a listed one.
  it.each(['', '#/', '#/pages/home/home', '#/pages/order/order-list', '#/__proto__', '#/constructor', '#/pages/order/order-detail/x'])('fetches nothing for %j', (hash) => {
    expect(linksFor(hash)).toEqual([]);
  });
});
