/**
 * How the service's messages become what the message screens show: chat bubbles, mail cards,
 * conversation rows with their previews, and the picture message's data with the object store's
 * thumbnail and watermark instructions.
 */
import type { ImConversation, ImCustomPayload, ImMessage, ImTextPayload } from '@tarnvo/wire';
import { APP_NAME, settings } from '@/config';
import { platform, type ImDraft } from '@/platform';
import { monthDayTimeText, shortTimeText } from '@/services/time-text';
import type { IMChatRecord, IMConversationRow, IMMailRecord, IMSwipeOption } from '../state';

export { notShown, sameMessage } from './im-bubbles';

type Log = (...args: unknown[]) => void;

/** "MM-DD HH:mm:ss" in local time, from seconds since the epoch. */
export const messageDate = (seconds: number): string => monthDayTimeText(new Date(seconds * 1000));

/** A row's short time: the clock time today, "昨天" yesterday, the date within the year, else the full date. */
export function rowTime(seconds: number, now: Date = new Date()): string {
  return seconds ? shortTimeText(new Date(seconds * 1000), now) : '';
}

/** URL-safe Base64 of a UTF-8 text. */
export function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

export const THUMBNAIL_SUFFIX = '?imageMogr2/thumbnail/!200x300r/quality/70';
export const watermarkSuffix = (): string =>
  `?watermark/2/text/${base64Url(APP_NAME)}/fill/IzNEM0QzRA/fontsize/40/dissolve/30/gravity/northeast/dx/20/dy/20/batch/1/degree/45`;

/** The custom data of a picture message for the stored picture at `url`. */
export const imageMessageData = (url: string) => ({ thumbs: url + THUMBNAIL_SUFFIX, url: url + watermarkSuffix() });

const PICTURE_PATH = /^\/(?:cos|uploads|site\/static)\//;

/**
 * The address when it is one of this origin's pictures (the object store, the uploads, the site's
 * static pictures), written plainly as a path or on the app's own origin (or the object store's, when
 * it is configured elsewhere); otherwise ''. A picture message or mail naming anything else is not drawn.
 */
export function ownPicture(address: unknown, appAddress: string = platform().device.appAddress()): string {
  if (typeof address !== 'string' || address === '') return '';
  let base: URL;
  let url: URL;
  try {
    base = new URL(appAddress);
    url = new URL(address, base);
  } catch {
    return '';
  }
  const store = /^https?:\/\//.test(settings.cosHost) ? new URL(settings.cosHost) : null;
  const path = url.pathname + url.search;
  if (store && url.origin === store.origin && (address === url.origin + path) && path.startsWith(store.pathname)) return address;
  if (url.origin !== base.origin || url.username || url.password || url.hash || !PICTURE_PATH.test(url.pathname)) return '';
  return address === path || address === url.origin + path ? address : '';
}

function parseData(payload: ImCustomPayload, log: Log): Record<string, unknown> | null {
  try {
    const data = JSON.parse(payload.data) as unknown;
    if (typeof data === 'object' && data !== null) return data as Record<string, unknown>;
  } catch {
    // logged below
  }
  log('解析JSON失败', payload.data);
  return null;
}

const payloadText = (data: Record<string, unknown>): string => {
  const payload = data.payload as { text?: unknown } | undefined;
  return typeof payload?.text === 'string' ? payload.text : '';
};

/** One message as a chat bubble; null (logged) when its custom data does not parse. */
export function toChatRecord(message: ImMessage, log: Log): IMChatRecord | null {
  const base = {
    group: 'group1' as const,
    uindex: String(message.from),
    uname: message.nick,
    uface: message.avatar,
    date: messageDate(message.time),
    id: message.ID,
    clientMsgID: message.clientMsgID,
  };
  if (message.type === 'TIMCustomElem') {
    const payload = message.payload as ImCustomPayload;
    const data = parseData(payload, log);
    if (!data) return null;
    if (payload.description.includes('chat')) {
      const full = ownPicture(data.url);
      const thumbs = ownPicture(data.thumbs);
      if (!full && !thumbs) return { ...base, contentType: 'txt', content: '[图片]' };
      return { ...base, contentType: 'img', content: full || thumbs, url: thumbs || full };
    }
    return { ...base, uname: 'system', contentType: 'system', msg: payloadText(data) };
  }
  return { ...base, contentType: 'txt', content: (message.payload as ImTextPayload).text };
}

export function toChatRecords(messages: ImMessage[], log: Log): IMChatRecord[] {
  return messages.map((m) => toChatRecord(m, log)).filter((r): r is IMChatRecord => r !== null);
}

/** The user's own message as a bubble before the service has stored it. */
export function outgoingRecord(draft: ImDraft, sender: { id?: unknown; companyName?: string; icon?: string }, nowMs: number): IMChatRecord {
  const base = {
    group: 'group1' as const,
    uindex: String(sender.id ?? ''),
    uname: sender.companyName ?? '',
    uface: sender.icon ?? '',
    date: messageDate(nowMs / 1000),
    clientMsgID: draft.clientMsgID,
    sendState: 'sending' as const,
    draft,
  };
  if (draft.type === 'TIMTextElem') return { ...base, contentType: 'txt', content: (draft.payload as ImTextPayload).text };
  const data = JSON.parse((draft.payload as ImCustomPayload).data) as { url?: string; thumbs?: string };
  return { ...base, contentType: 'img', content: data.url ?? '', url: data.thumbs ?? '' };
}

/** One system mail; null for other elements and (logged) for unparsable data. */
export function toMailRecord(message: ImMessage, log: Log): IMMailRecord | null {
  if (message.type !== 'TIMCustomElem') return null;
  const data = parseData(message.payload as ImCustomPayload, log);
  if (!data) return null;
  const payload = { ...((data.payload ?? {}) as IMMailRecord['payload']) };
  if (payload.image !== undefined) payload.image = ownPicture(payload.image);
  return { contentType: data.type as IMMailRecord['contentType'], payload, date: messageDate(message.time) };
}

/** The last message's preview: the service's text, or what a custom message's data says. */
export function previewOf(conversation: ImConversation): string {
  const last = conversation.lastMessage;
  if (!last) return '';
  if (last.type === 'TIMCustomElem') {
    const payload = last.payload as ImCustomPayload;
    try {
      const data = JSON.parse(payload.data) as Record<string, unknown>;
      if (typeof data === 'object' && data !== null) return payload.description.includes('Image') ? '[图片消息]' : payloadText(data);
    } catch {
      // the service's own text stays
    }
  }
  return last.messageForShow;
}

const READ_ON = '#007aff';
const READ_OFF = '#cccccc';
const DELETE = '#FF0036';

export function rowOptions(unreadCount: number): IMSwipeOption[] {
  return [
    { text: '已读', style: { backgroundColor: unreadCount > 0 ? READ_ON : READ_OFF } },
    { text: '删除', style: { backgroundColor: DELETE } },
  ];
}

export function toRow(conversation: ImConversation, adminId: string, now?: Date): IMConversationRow {
  const isMail = conversation.conversationID === `C2C${adminId}`;
  return {
    show: false,
    conversationID: conversation.conversationID,
    userID: conversation.userProfile.userID,
    img: conversation.userProfile.avatar,
    unreadCount: conversation.unreadCount,
    title: conversation.userProfile.nick,
    content: previewOf(conversation),
    time: rowTime(conversation.lastMessage?.lastTime ?? 0, now),
    options: isMail ? [] : rowOptions(conversation.unreadCount),
  };
}

/** The system-mail row goes first when it has a peer; the others keep their order. */
export function mailFirst(rows: IMConversationRow[], adminId: string): IMConversationRow[] {
  const at = rows.findIndex((r) => r.conversationID === `C2C${adminId}` && r.userID);
  if (at <= 0) return rows;
  return [rows[at], ...rows.slice(0, at), ...rows.slice(at + 1)];
}
