/*
 * Adapts `fetch` to the transport interface and keeps no state between calls. A request sets up
 * its own abort controller and timer, serialises the body and passes the answer's text through a
 * lenient JSON parser. A beacon skips all that: it fires one POST and reports neither success nor
 * failure.
 */
import type { HttpResponse, HttpTransport } from '../types';

type Fetch = typeof fetch;

/** Parsed JSON when the body is JSON, otherwise the text as it came. */
export function parseBody(text: string, contentType: string | null): unknown {
  // The body's first non-blank character counts too, so `{"a":1}` served as text/plain still comes
  // back as an object.
  const looksJson = /json/i.test(contentType ?? '') || /^\s*[[{]/.test(text);
  if (!text || !looksJson) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const hasHeader = (headers: Record<string, string>, name: string) =>
  Object.keys(headers).some((key) => key.toLowerCase() === name);

/** fetch with a time-out. Any HTTP answer resolves; no answer rejects with `{ statusCode: 0, errMsg }`. */
export function createBrowserHttp(fetchImpl: Fetch = (...args) => fetch(...args)): HttpTransport {
  return {
    async request({ method, url, headers, body, timeout }): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        timeout > 0
          ? setTimeout(() => {
              // Set before the abort, because the catch below tells a time-out from other failures
              // by this flag alone.
              timedOut = true;
              controller.abort();
            }, timeout)
          : undefined;
      const sendsBody = method !== 'GET' && body !== undefined;
      const requestHeaders = { ...headers };
      if (sendsBody && !hasHeader(requestHeaders, 'content-type')) requestHeaders['Content-Type'] = 'application/json';
      try {
        const response = await fetchImpl(url, {
          method,
          headers: requestHeaders,
          body: sendsBody ? JSON.stringify(body) : undefined,
          signal: controller.signal,
        });
        // The timer is still running here, so the limit covers reading the body as well as waiting
        // for the headers.
        const text = await response.text();
        return { statusCode: response.status, data: parseBody(text, response.headers.get('content-type')) };
      } catch {
        throw { statusCode: 0, errMsg: timedOut ? 'request:fail timeout' : 'request:fail' };
      } finally {
        clearTimeout(timer);
      }
    },
    beacon(url) {
      try {
        fetchImpl(url, {
          method: 'POST',
          keepalive: true,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: '',
        }).catch(() => undefined);
      } catch {
        // a hit that cannot be sent is dropped
      }
    },
  };
}
