/** Wire protocol between the app's IM client and the stack's messaging service (WebSocket `/im`). */

/** Client → service. Every request carries a `seq`; the service answers it with an `ImReply`. */
export type ImRequest =
  | { seq: number; op: 'login'; userID: string; userSig: string; sdkAppId: string }
  | { seq: number; op: 'logout' };

export type ImReply =
  | { seq: number; ok: true; data?: Record<string, unknown> }
  | { seq: number; ok: false; code: number; message: string };

/** Service → client events that are not replies. */
export type ImPush =
  | { event: 'sdkReady' }
  | { event: 'kickedOut'; reason: 'multipleAccount' | 'userSigExpired' | 'serverKick' }
  | { event: 'messageReceived'; data: unknown[] };

export type ImFrame = ImReply | ImPush;

/** IM error codes the service answers with. */
export const IM_ERROR = {
  badRequest: 6014,
  badSignature: 70001,
  signatureExpired: 70002,
  notLoggedIn: 6014,
} as const;
