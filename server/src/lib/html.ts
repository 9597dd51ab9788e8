/**
 * Builds HTML text: the template tag escapes interpolated values and returns its result wrapped,
 * so one fragment can go into another without being escaped twice. Times are formatted in China
 * time, whatever zone the machine is in.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);

/** Tagged template that escapes every interpolation except values wrapped in `raw()`. */
export interface RawHtml {
  readonly html: string;
}
export const raw = (html: string): RawHtml => ({ html });
const isRaw = (value: unknown): value is RawHtml => typeof value === 'object' && value !== null && 'html' in value;

export function html(strings: TemplateStringsArray, ...values: unknown[]): RawHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    // Array items are joined without a separator, each escaped unless it is raw, so mapped
    // fragments can be passed as they are.
    const text = Array.isArray(value)
      ? value.map((item) => (isRaw(item) ? item.html : escapeHtml(item))).join('')
      : isRaw(value)
        ? value.html
        : escapeHtml(value);
    out += text + strings[i + 1];
  });
  return raw(out);
}

const timeFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

export const formatTime = (ms: number | null): string => (ms === null ? '—' : timeFormat.format(new Date(ms)));
