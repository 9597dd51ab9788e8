// Kept apart from the detail's rules: the start asks for a linked order before the detail's chunk is in.
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** An id the page can ask the server about; anything else is a broken link. */
export function validOrderId(value: unknown): string | null {
  const id = text(value).trim();
  return /^[A-Za-z0-9_-]{1,64}$/.test(id) && id !== 'undefined' && id !== 'null' ? id : null;
}
