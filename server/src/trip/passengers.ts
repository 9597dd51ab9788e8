/** The booker's list of passengers (乘车人): lines of "姓名 手机号", checked as a whole before any is kept. */
import { MOBILE_PATTERN } from '../lib/phone.ts';

export const MAX_NAME_LENGTH = 20;
const MOBILE = new RegExp(MOBILE_PATTERN);
/** A name: letters of any script, with the dot of transliterated names and inner spaces. */
const NAME = /^[\p{L}·•.][\p{L}·•. ]*$/u;

export type PassengerParse = { ok: true; people: { name: string; phone: string }[] } | { ok: false; msg: string };

/**
 * Reads pasted or typed lines. Each line is a name and an 11-digit mobile number, separated by spaces,
 * a comma or a tab; blank lines are skipped. Refused as a whole: no line, a malformed line, a number
 * twice (in the text or already on the list), more people than seats.
 */
export function parsePassengers(text: string, existing: { phone: string }[], seats: number): PassengerParse {
  const lines = text.split(/\r\n|\n|\r/).map((line) => line.trim()).filter(Boolean);
  if (!lines.length) return { ok: false, msg: '请填写乘车人姓名和手机号' };
  const people: { name: string; phone: string }[] = [];
  const taken = new Set(existing.map((p) => p.phone));
  for (const [i, line] of lines.entries()) {
    const where = lines.length > 1 ? `第${i + 1}行` : '';
    const match = /^(.+?)[\s,，、\t]+(\+?86)?[\s-]*(\d[\d\s-]*\d)$/u.exec(line);
    if (!match) return { ok: false, msg: `${where}格式不正确，应为“姓名 手机号”` };
    const name = match[1].trim();
    const phone = match[3].replace(/[\s-]/g, '');
    if (!NAME.test(name) || [...name].length > MAX_NAME_LENGTH) return { ok: false, msg: `${where}姓名“${name.slice(0, MAX_NAME_LENGTH)}”不正确` };
    if (!MOBILE.test(phone)) return { ok: false, msg: `${where}手机号“${phone}”不正确` };
    if (taken.has(phone)) return { ok: false, msg: `手机号 ${phone} 重复` };
    taken.add(phone);
    people.push({ name, phone });
  }
  if (existing.length + people.length > seats) {
    return { ok: false, msg: existing.length ? `乘车人最多${seats}人，已添加${existing.length}人` : `乘车人最多${seats}人` };
  }
  return { ok: true, people };
}
