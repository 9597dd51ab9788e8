/** Measurement Protocol v1 hit fields the app sends to the collector. */

export interface PageviewHit {
  /** host name */
  dh?: string;
  /** page path */
  dp?: string;
  /** page title */
  dt?: string;
}

export interface EventHit extends PageviewHit {
  ec?: string;
  ea?: string;
  el?: string;
  ev?: number;
}
