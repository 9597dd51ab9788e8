/** How a trip view is read off a push message, and the card's texts. */
import type { TripView } from '@tarnvo/wire';
import type { PushMessage } from '@/platform';
import { pushPayload } from '@/services/push-payload';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isPoint = (value: unknown): boolean => isObject(value) && Number.isFinite(value.latitude) && Number.isFinite(value.longitude);

/** A trip view as the stack sends it; anything malformed is none. */
export function readTripView(value: unknown): TripView | null {
  if (!isObject(value) || typeof value.orderId !== 'string' || typeof value.line !== 'string' || typeof value.phase !== 'string') return null;
  if (!Array.isArray(value.route) || !value.route.every(isPoint)) return null;
  if (value.position !== null && !isPoint(value.position)) return null;
  return value as unknown as TripView;
}

/** The trip view a push message carries, if any. */
export function tripViewOf(message: PushMessage): TripView | null {
  if (message.type !== 'receive') return null;
  const payload = pushPayload(message.payload);
  return payload ? readTripView(payload.tripView) : null;
}

/** "已上车 23/30". */
export const boardedText = (boarded: TripView['boarded']): string => (boarded ? `已上车 ${boarded.count}/${boarded.total}` : '');
