/**
 * Reads a message as the messaging service sends it; anything that is not one (a garbled frame, a
 * record missing its id, time or content) reads as null, so it never becomes a blank bubble.
 */
import type { ImMessage } from '@tarnvo/wire';

const isText = (value: unknown): value is string => typeof value === 'string';
const textOr = (value: unknown, fallback: string) => (isText(value) ? value : fallback);

export function readImMessage(raw: unknown): ImMessage | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  if (!isText(m.ID) || m.ID === '' || !isText(m.conversationID) || !m.conversationID.startsWith('C2C')) return null;
  if (!isText(m.from) || m.from === '' || typeof m.time !== 'number' || !Number.isFinite(m.time) || m.time <= 0) return null;
  const payload = m.payload as Record<string, unknown> | null | undefined;
  if (typeof payload !== 'object' || payload === null) return null;
  let content: ImMessage['payload'];
  if (m.type === 'TIMTextElem' && isText(payload.text)) content = { text: payload.text };
  else if (m.type === 'TIMCustomElem' && isText(payload.data)) {
    content = { data: payload.data, description: textOr(payload.description, ''), extension: textOr(payload.extension, '') };
  } else return null;
  return {
    ID: m.ID,
    clientMsgID: textOr(m.clientMsgID, ''),
    conversationID: m.conversationID,
    conversationType: 'C2C',
    from: m.from,
    to: textOr(m.to, ''),
    flow: m.flow === 'out' ? 'out' : 'in',
    nick: textOr(m.nick, ''),
    avatar: textOr(m.avatar, ''),
    time: m.time,
    type: m.type,
    payload: content,
  };
}

/** The messages of a list that read as messages, in their order. */
export const readImMessages = (list: unknown): ImMessage[] =>
  Array.isArray(list) ? list.map(readImMessage).filter((m): m is ImMessage => m !== null) : [];
