import type { IMChatRecord } from '../state';

/** Two records are one message: the same service id, or (while one is not stored yet) the same send. */
export function sameMessage(a: IMChatRecord, b: IMChatRecord): boolean {
  if (a.id && b.id) return a.id === b.id;
  return Boolean(a.clientMsgID) && a.clientMsgID === b.clientMsgID;
}

/** `records` without those `list` already shows (a message that came live while its page loaded), by `sameMessage`. */
export function notShown(list: readonly IMChatRecord[], records: readonly IMChatRecord[]): IMChatRecord[] {
  const ids = new Set<string>();
  const unstored = new Set<string>();
  const sends = new Set<string>();
  const note = (r: IMChatRecord) => {
    if (r.id) ids.add(r.id);
    else if (r.clientMsgID) unstored.add(r.clientMsgID);
    if (r.clientMsgID) sends.add(r.clientMsgID);
  };
  list.forEach(note);
  const fresh: IMChatRecord[] = [];
  for (const record of records) {
    const send = record.clientMsgID ?? '';
    const shown = record.id ? ids.has(record.id) || unstored.has(send) : sends.has(send);
    if (shown) continue;
    fresh.push(record);
    note(record);
  }
  return fresh;
}
