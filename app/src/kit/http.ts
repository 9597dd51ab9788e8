import type { Envelope } from '@tarnvo/wire';
import { NETWORK_TIMEOUT_MS } from '@/config';
import { platform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform';
import { isEnvelope, type TransportFailure } from '@/types/api';

export type HttpMethod = HttpRequest['method'];

/** What travels with one request through the interceptors. */
export interface RequestConfig {
  method: HttpMethod;
  baseUrl: string;
  /** The path as the caller gave it; joined to `baseUrl` after the request interceptor. */
  url: string;
  /** GET: query parameters; POST, PUT, DELETE: the JSON body. */
  data: object;
  header: Record<string, string>;
  showLoading: boolean;
  loadingText: string;
  /** ms an answer may take before the loading toast appears */
  loadingDelay: number;
  /** ms */
  timeout: number;
}

export type ClientConfig = Omit<RequestConfig, 'method' | 'url' | 'data'>;

export type RequestInterceptor = (config: RequestConfig) => RequestConfig | void;
/** Resolves to send the caller down its success path; rejects (with the failure value) for its failure path. */
export type ResponseInterceptor = (envelope: Envelope, config: RequestConfig) => Envelope | Promise<Envelope>;

export const DEFAULT_LOADING_TEXT = '加载中';
export const DEFAULT_LOADING_DELAY_MS = 800;

const ABSOLUTE_URL = /^[a-z][a-z\d+\-.]*:\/\//i;

/** Joins a base and a path with exactly one slash between them; absolute URLs pass unchanged. */
export function joinUrl(base: string, path: string): string {
  if (ABSOLUTE_URL.test(path)) return path;
  if (!base) return path;
  if (!path) return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Appends `data` as a URI-encoded query; a query already written into the path is kept. */
export function appendQuery(url: string, data: object): string {
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`);
  if (pairs.length === 0) return url;
  const joiner = !url.includes('?') ? '?' : /[?&]$/.test(url) ? '' : '&';
  return url + joiner + pairs.join('&');
}

function transportFailure(error: unknown): TransportFailure {
  if (typeof error === 'object' && error !== null && 'errMsg' in error) {
    const { statusCode, errMsg } = error as { statusCode?: unknown; errMsg: unknown };
    return { statusCode: typeof statusCode === 'number' ? statusCode : 0, errMsg: String(errMsg) };
  }
  return { statusCode: 0, errMsg: error instanceof Error ? error.message : String(error) };
}

/**
 * The kit's HTTP client. Every answer either resolves with the server's envelope or rejects with
 * a failure value: the envelope itself (as the response interceptor decides) or a `TransportFailure`
 * when nothing usable arrived.
 */
export class HttpClient {
  config: ClientConfig = {
    baseUrl: '',
    header: {},
    showLoading: true,
    loadingText: DEFAULT_LOADING_TEXT,
    loadingDelay: DEFAULT_LOADING_DELAY_MS,
    timeout: NETWORK_TIMEOUT_MS,
  };

  readonly interceptors: { request?: RequestInterceptor; response?: ResponseInterceptor } = {};

  /** Requests whose loading toast is on screen; the toast goes when the last of them answers. */
  private loadingShown = 0;

  setConfig(config: Partial<ClientConfig>): void {
    this.config = { ...this.config, ...config, header: { ...this.config.header, ...config.header } };
  }

  get<R = unknown>(path: string, data?: object): Promise<Envelope<R>> {
    return this.request<R>('GET', path, data);
  }

  post<R = unknown>(path: string, data?: object): Promise<Envelope<R>> {
    return this.request<R>('POST', path, data);
  }

  put<R = unknown>(path: string, data?: object): Promise<Envelope<R>> {
    return this.request<R>('PUT', path, data);
  }

  delete<R = unknown>(path: string, data?: object): Promise<Envelope<R>> {
    return this.request<R>('DELETE', path, data);
  }

  async request<R = unknown>(method: HttpMethod, path: string, data: object = {}): Promise<Envelope<R>> {
    let config: RequestConfig = { ...this.config, header: { ...this.config.header }, method, url: path, data };
    config = this.interceptors.request?.(config) ?? config;

    const target = joinUrl(config.baseUrl, config.url);
    const request: HttpRequest = {
      method: config.method,
      url: config.method === 'GET' ? appendQuery(target, config.data) : target,
      headers: config.method === 'GET' ? config.header : { 'content-type': 'application/json', ...config.header },
      timeout: config.timeout,
    };
    if (config.method !== 'GET') request.body = config.data;

    const stopLoading = config.showLoading ? this.startLoading(config) : () => undefined;
    let response: HttpResponse;
    try {
      response = await platform().http.request(request);
    } catch (error) {
      throw transportFailure(error);
    } finally {
      stopLoading();
    }

    if (response.statusCode !== 200) {
      throw { statusCode: response.statusCode, errMsg: `request:fail status ${response.statusCode}`, data: response.data } satisfies TransportFailure;
    }
    if (!isEnvelope(response.data)) {
      throw { statusCode: response.statusCode, errMsg: 'request:fail the answer is not an envelope', data: response.data } satisfies TransportFailure;
    }
    const envelope = response.data as Envelope;
    const result = this.interceptors.response ? await this.interceptors.response(envelope, config) : envelope;
    return result as Envelope<R>;
  }

  /** Shows the loading toast only if the answer is slower than the delay; returns the stop function. */
  private startLoading(config: RequestConfig): () => void {
    let shown = false;
    const timer = setTimeout(() => {
      shown = true;
      this.loadingShown += 1;
      platform().ui.showLoading({ title: config.loadingText, mask: true });
    }, config.loadingDelay);
    return () => {
      clearTimeout(timer);
      if (!shown) return;
      this.loadingShown -= 1;
      if (this.loadingShown === 0) platform().ui.hideLoading();
    };
  }
}

/** The app's one client. */
export const http = new HttpClient();
