/** The vehicle detail's photos and the image viewer's rules. */
import type { VehicleDetail, VehiclePhoto } from '@tarnvo/wire';
import { codeIs } from '@/types/api';

const BODY_TYPES = [1, 2, 3];
const OTHER_TYPE = 6;
export const VIEWER_GUARD_MS = 2000;

export interface DetailPhotos {
  /** Front, sides and interior, in the server's order. */
  body: string[];
  /** Papers kept apart and not shown. */
  other: string[];
}

export function splitPhotos(detail: Pick<VehicleDetail, 'carPhotos'>): DetailPhotos {
  const photos: VehiclePhoto[] = Array.isArray(detail.carPhotos) ? detail.carPhotos : [];
  const address = (photo: VehiclePhoto) => (typeof photo?.carPicture === 'string' ? photo.carPicture : '');
  return {
    body: photos.filter((p) => BODY_TYPES.some((type) => codeIs(p?.pictureType, type)) && address(p)).map(address),
    other: photos.filter((p) => codeIs(p?.pictureType, OTHER_TYPE) && address(p)).map(address),
  };
}

/** The viewer's pictures for a tap on `index`: from the tapped one on, the ones before it last. */
export function viewerOrder(photos: readonly string[], index: number): string[] {
  if (index <= 0 || index >= photos.length) return [...photos];
  return [...photos.slice(index), ...photos.slice(0, index)];
}

/** Taps within 2 s of the last opening of the viewer are ignored. */
export function createViewerGuard(now: () => number = Date.now) {
  let openedAt = Number.NEGATIVE_INFINITY;
  return (): boolean => {
    const time = now();
    if (time - openedAt < VIEWER_GUARD_MS) return false;
    openedAt = time;
    return true;
  };
}
