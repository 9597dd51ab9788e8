/**
 * What the IM library shows before its client's code has loaded: its event names, its upload add-on
 * and the drafts of messages (made on this side, with no call to the service).
 */
import { guid } from '../guid';
import type { ImDraft, ImDraftOptions } from '../types';

export const IM_EVENT = {
  SDK_READY: 'sdkStateReady',
  KICKED_OUT: 'kickedOut',
  MESSAGE_RECEIVED: 'onMessageReceived',
} as const;

export const IM_UPLOAD_PLUGIN = { name: 'tarnvo-im-upload', version: '1.0.0' } as const;

export function textDraft(options: ImDraftOptions<{ text: string }>): ImDraft {
  return { to: String(options.to), conversationType: 'C2C', type: 'TIMTextElem', payload: { text: options.payload.text }, clientMsgID: guid(24) };
}

export function customDraft(options: ImDraftOptions<{ data: string; description: string; extension: string }>): ImDraft {
  const { data, description, extension } = options.payload;
  return { to: String(options.to), conversationType: 'C2C', type: 'TIMCustomElem', payload: { data, description, extension }, clientMsgID: guid(24) };
}
