/** Wire protocol between the app's IM client and the stack's messaging service (WebSocket `/im`). */

export type ImElemType = 'TIMTextElem' | 'TIMCustomElem';

export interface ImTextPayload {
  text: string;
}

/** A custom message: the app's own JSON text in `data`, passed through untouched. */
export interface ImCustomPayload {
  data: string;
  description: string;
  extension: string;
}

export interface ImProfile {
  userID: string;
  nick: string;
  avatar: string;
}

/** One stored message as a participant sees it; `conversationID` is "C2C" + the other side's id. */
export interface ImMessage {
  /** the service's id; ids grow with every stored message */
  ID: string;
  /** the sender's own id of the send, so a resend is stored once */
  clientMsgID: string;
  conversationID: string;
  conversationType: 'C2C';
  from: string;
  to: string;
  flow: 'in' | 'out';
  nick: string;
  avatar: string;
  /** seconds since the epoch */
  time: number;
  type: ImElemType;
  payload: ImTextPayload | ImCustomPayload;
}

export interface ImConversation {
  conversationID: string;
  type: 'C2C';
  unreadCount: number;
  userProfile: ImProfile;
  lastMessage: {
    type: ImElemType;
    /** the service's display text of the message */
    messageForShow: string;
    payload: ImTextPayload | ImCustomPayload;
    fromAccount: string;
    /** seconds since the epoch */
    lastTime: number;
  } | null;
}

export interface ImMessagePage {
  messageList: ImMessage[];
  /** continue from here for the next older page; empty when the history is complete */
  nextReqMessageID: string;
  isCompleted: boolean;
}

/** What a client sends to have a message stored and delivered. */
export interface ImOutgoing {
  to: string;
  type: ImElemType;
  payload: ImTextPayload | ImCustomPayload;
  clientMsgID: string;
}

/** Client → service. Every request carries a `seq`; the service answers it with an `ImReply`. */
export type ImRequest =
  /** `instance`: the browser (or device) the client runs in, shared by its tabs */
  | { seq: number; op: 'login'; userID: string; userSig: string; sdkAppId: string; instance?: string }
  | { seq: number; op: 'logout' }
  | { seq: number; op: 'getConversationList' }
  | { seq: number; op: 'getConversationProfile'; conversationID: string }
  | { seq: number; op: 'getMessageList'; conversationID: string; nextReqMessageID: string; count: number }
  | { seq: number; op: 'setMessageRead'; conversationID: string }
  | { seq: number; op: 'deleteConversation'; conversationID: string }
  | { seq: number; op: 'sendMessage'; message: ImOutgoing }
  /** the messages to this user stored after `afterID`, for a client that was away */
  | { seq: number; op: 'sync'; afterID: string };

export type ImReply =
  | { seq: number; ok: true; data?: Record<string, unknown> }
  | { seq: number; ok: false; code: number; message: string };

/** Service → client events that are not replies. */
export type ImPush =
  | { event: 'sdkReady' }
  /** `multipleInstance`: the newer login came from another page of the same browser (`instance`); `multipleAccount`: from elsewhere */
  | { event: 'kickedOut'; reason: 'multipleAccount' | 'multipleInstance' | 'userSigExpired' | 'serverKick' }
  | { event: 'messageReceived'; data: ImMessage[] };

export type ImFrame = ImReply | ImPush;

/** IM error codes the service answers with. */
export const IM_ERROR = {
  badRequest: 6014,
  badSignature: 70001,
  signatureExpired: 70002,
  notLoggedIn: 6014,
  /** the conversation is not one this user may read or write */
  forbidden: 20009,
  /** a text, custom field or frame over its limit */
  tooLarge: 80002,
  /** a message whose content is missing or of the wrong shape */
  invalidMessage: 80001,
  /** too many messages in a short time; the message says when to try again */
  tooFrequent: 20007,
} as const;

/** Limits the service enforces (the app checks the text length too, for a clear message before sending). */
export const IM_LIMITS = {
  textLength: 1000,
  customDataLength: 4096,
  descriptionLength: 64,
  extensionLength: 256,
  frameBytes: 16 * 1024,
  pageSize: 15,
  maxPageSize: 50,
} as const;
