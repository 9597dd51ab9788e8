/*
 * Turns the text of one client frame into a typed request, or into a refusal carrying the `seq` to
 * answer under. Checks run from the outside in: valid JSON, an object, a usable `seq`, then the
 * fields that the `op` needs. Requests are rebuilt from the checked fields, so extra top-level
 * properties are dropped. Only shape and length are tested here; `ImService` decides on sign-in,
 * and `Messaging` on id formats and message content.
 */
import type { ImRequest } from '@tarnvo/wire';

export type ParsedFrame =
  | { ok: true; request: ImRequest }
  | { ok: false; seq: number; message: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isIdText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= max;

/** Reads one client frame; anything malformed becomes an error the caller answers with. */
export function parseFrame(text: string): ParsedFrame {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { ok: false, seq: 0, message: '消息不是有效的 JSON' };
  }
  if (!isRecord(frame)) return { ok: false, seq: 0, message: '消息必须是 JSON 对象' };
  // Zero and negative integers pass; fractions, strings and integers beyond 2^53 - 1 do not.
  // Refusals up to the next line answer with 0, later ones echo the client's number.
  const seq = typeof frame.seq === 'number' && Number.isSafeInteger(frame.seq) ? frame.seq : null;
  if (seq === null) return { ok: false, seq: 0, message: '缺少请求序号 seq' };
  switch (frame.op) {
    case 'login': {
      // `ImService` compares this with its own id by `!==` on strings, so a numeric id has to
      // become text first.
      const sdkAppId = typeof frame.sdkAppId === 'number' ? String(frame.sdkAppId) : frame.sdkAppId;
      if (!isIdText(frame.userID, 64) || !isIdText(frame.userSig, 256) || !isIdText(sdkAppId, 32)) {
        return { ok: false, seq, message: '登录参数不完整' };
      }
      if (frame.instance !== undefined && !isIdText(frame.instance, 64)) return { ok: false, seq, message: '登录参数不完整' };
      const instance = frame.instance === undefined ? {} : { instance: frame.instance };
      return { ok: true, request: { seq, op: 'login', userID: frame.userID, userSig: frame.userSig, sdkAppId, ...instance } };
    }
    case 'logout':
    case 'getConversationList':
      return { ok: true, request: { seq, op: frame.op } };
    case 'getConversationProfile':
    case 'setMessageRead':
    case 'deleteConversation':
      if (!isIdText(frame.conversationID, 70)) return { ok: false, seq, message: '缺少会话 ID' };
      return { ok: true, request: { seq, op: frame.op, conversationID: frame.conversationID } };
    case 'getMessageList': {
      if (!isIdText(frame.conversationID, 70)) return { ok: false, seq, message: '缺少会话 ID' };
      // An empty cursor becomes 0 in `Messaging.page`, which also floors and clamps `count`, so a
      // negative or fractional count may pass here.
      const next = frame.nextReqMessageID ?? '';
      const count = frame.count ?? 15;
      if (typeof next !== 'string' || typeof count !== 'number') return { ok: false, seq, message: '分页参数无效' };
      return { ok: true, request: { seq, op: 'getMessageList', conversationID: frame.conversationID, nextReqMessageID: next, count } };
    }
    case 'sendMessage':
      // The content is checked by the messaging service, which knows the limits.
      if (!isRecord(frame.message)) return { ok: false, seq, message: '缺少消息' };
      return { ok: true, request: { seq, op: 'sendMessage', message: frame.message as never } };
    case 'sync':
      // Length only: letters pass here and are refused by the digit pattern in
      // `Messaging.receivedAfter`.
      if (!isIdText(frame.afterID, 16)) return { ok: false, seq, message: '缺少 afterID' };
      return { ok: true, request: { seq, op: 'sync', afterID: frame.afterID } };
    default:
      return { ok: false, seq, message: `不支持的操作：${String(frame.op)}` };
  }
}
