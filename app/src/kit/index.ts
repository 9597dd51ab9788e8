import { http } from './http';

export { http, HttpClient, joinUrl, appendQuery } from './http';
export type { RequestConfig, ClientConfig, RequestInterceptor, ResponseInterceptor, HttpMethod } from './http';
// The random id draws on the browser's crypto, so it lives with the platform; the kit hands it on.
export { guid } from '@/platform/guid';
export { isMobile } from './test';
export { subscribeTick } from './ticker';
export { useTabBarHidden } from './tab-bar';
export { unscrollPickerColumn } from './picker-columns';
export type { TickHandler } from './ticker';

/** The kit as pages reach it (`$u`); `api` is filled in by the service layer. */
export interface Kit {
  http: typeof http;
  get: typeof http.get;
  post: typeof http.post;
  put: typeof http.put;
  delete: typeof http.delete;
  api: object;
}

export const u: Kit = {
  http,
  get: http.get.bind(http),
  post: http.post.bind(http),
  put: http.put.bind(http),
  delete: http.delete.bind(http),
  api: {},
};
