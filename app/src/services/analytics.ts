import type { EventHit, PageviewHit } from '@tarnvo/wire';
import { settings } from '@/config';
import { platform } from '@/platform';

export const GA_USER_AGENT = 'ga-protocol/1.0.0';

type HitValue = string | number | undefined;
type HitParams = Record<string, HitValue>;

const HIT_PARAMETERS = ['v', 'tid', 'cid', 't', 'ua', 'dh', 'dp', 'dt', 'ec', 'ea', 'el', 'ev'] as const;
const CUSTOM_DIMENSION = /^cd\d{1,3}$/;

export interface MeasurementProtocolOptions {
  collectUrl?: string;
  debugCollectUrl?: string;
  /** Sends to the debug endpoint instead. */
  debug?: boolean;
}

/**
 * A Measurement Protocol (v1) client. Hits are fire-and-forget: nothing is queued, retried or read back.
 * Parameters without a value are left out of the hit.
 */
export class MeasurementProtocol {
  private userAgent = GA_USER_AGENT;
  private clientId: string | number = 0;
  private readonly collectUrl: string;

  constructor(
    private readonly propertyId: string,
    options: MeasurementProtocolOptions = {},
  ) {
    this.collectUrl = options.debug
      ? (options.debugCollectUrl ?? settings.gaDebugCollectUrl)
      : (options.collectUrl ?? settings.gaCollectUrl);
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }

  setClientId(clientId: string | number): void {
    this.clientId = clientId;
  }

  pageview(hit: PageviewHit): Promise<void> {
    return this.send('pageview', { ...hit });
  }

  event(hit: EventHit): Promise<void> {
    return this.send('event', { ...hit });
  }

  /** The query string of one hit, in a fixed parameter order. */
  buildQuery(type: string, params: HitParams): string {
    const merged: HitParams = { ...params, v: params.v ?? 1, tid: this.propertyId, cid: this.clientId, t: type, ua: this.userAgent };
    const names = [...HIT_PARAMETERS, ...Object.keys(merged).filter((name) => CUSTOM_DIMENSION.test(name))];
    return names
      .filter((name) => merged[name] !== undefined && merged[name] !== '')
      .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(merged[name]))}`)
      .join('&');
  }

  private send(type: string, params: HitParams): Promise<void> {
    try {
      platform().http.beacon(`${this.collectUrl}?${this.buildQuery(type, params)}`);
    } catch {
      // Reporting never affects the user.
    }
    return Promise.resolve();
  }
}

/** The app's one analytics client. */
export const ga = new MeasurementProtocol(settings.gaPropertyId, {
  collectUrl: settings.gaCollectUrl,
  debugCollectUrl: settings.gaDebugCollectUrl,
});
ga.setUserAgent(GA_USER_AGENT);
