import type { CardInfoReply } from '@tarnvo/wire';
import { settings } from '@/config';
import { platform } from '@/platform';

/**
 * Asks the bank-card information service about a card number. It is an outside service reached
 * directly: no sign-in headers, no envelope. Rejects when no usable answer arrived.
 */
export async function fetchCardInfo(cardNo: string): Promise<CardInfoReply> {
  const root = settings.cardInfoHost.replace(/\/+$/, '');
  const query = new URLSearchParams({ cardNo, cardBinCheck: 'true' });
  const answer = await platform().http.request({ method: 'GET', url: `${root}/validateAndCacheCardInfo.json?${query}`, headers: {}, timeout: 10_000 });
  const data = answer.data as Partial<CardInfoReply> | null;
  if (answer.statusCode !== 200 || !data || typeof data !== 'object' || typeof data.validated !== 'boolean') throw new Error('no card information');
  return data as CardInfoReply;
}
