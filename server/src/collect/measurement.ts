/** Measurement Protocol v1 hit validation (the subset of the protocol this collector understands). */

export const HIT_TYPES = ['pageview', 'screenview', 'event', 'transaction', 'item', 'social', 'exception', 'timing'] as const;

/**
 * One broken rule, with the name of the query parameter that broke it.
 */
export interface HitProblem {
  parameter: string;
  description: string;
}

/**
 * `UA-000000-1` matches; `G-123` does not.
 */
const PROPERTY_ID = /^UA-\d{4,10}-\d{1,4}$/;
/**
 * Measured in UTF-8 bytes, not characters: 2731 Chinese characters of three bytes each make 8193
 * and are too long.
 */
const MAX_VALUE_BYTES = 8192;

/**
 * Gathers all problems instead of stopping at the first, so the debug route can list them; an
 * empty result means the hit may be stored.
 */
export function validateHit(params: Record<string, string>): HitProblem[] {
  const problems: HitProblem[] = [];
  const need = (name: string, description: string) => {
    if (!params[name]) problems.push({ parameter: name, description });
  };
  if (params.v !== '1') problems.push({ parameter: 'v', description: 'v 必须为 1' });
  need('tid', '缺少媒体资源 ID (tid)');
  // Skipped when tid is missing, so that case yields one problem instead of two.
  if (params.tid && !PROPERTY_ID.test(params.tid)) problems.push({ parameter: 'tid', description: 'tid 格式应为 UA-XXXX-Y' });
  if (params.cid === undefined || params.cid === '') problems.push({ parameter: 'cid', description: '缺少客户端 ID (cid)' });
  need('t', '缺少匹配类型 (t)');
  if (params.t && !(HIT_TYPES as readonly string[]).includes(params.t)) {
    problems.push({ parameter: 't', description: `不支持的匹配类型 ${params.t}` });
  }
  if (params.t === 'event') {
    need('ec', '事件匹配缺少事件类别 (ec)');
    need('ea', '事件匹配缺少事件操作 (ea)');
  }
  // Optional, but once sent it must be digits only: `0` passes, while `-1`, `1.5` and an empty
  // value fail.
  if (params.ev !== undefined && !/^\d+$/.test(params.ev)) problems.push({ parameter: 'ev', description: 'ev 必须为非负整数' });
  for (const [name, value] of Object.entries(params)) {
    if (Buffer.byteLength(value, 'utf8') > MAX_VALUE_BYTES) problems.push({ parameter: name, description: '参数值过长' });
  }
  return problems;
}

/** Reads a hit from the query string (and a form body, when one is sent); the query wins. */
export function hitParams(query: Record<string, unknown>, body: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(body)) params[name] = value;
  // Runs after the body loop so that query values overwrite body values of the same name.
  for (const [name, value] of Object.entries(query)) {
    // A repeated name arrives as an array and its last value wins: `t=event&t=pageview` reads as
    // pageview, just as the body loop would leave it.
    const text = Array.isArray(value) ? value[value.length - 1] : value;
    if (typeof text === 'string') params[name] = text;
  }
  return params;
}
