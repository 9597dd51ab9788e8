export type MediaType = 'image' | 'video' | 'audio' | 'other';

const MEDIA_BY_EXTENSION: ReadonlyMap<string, MediaType> = new Map([
  ...['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'].map((ext) => [ext, 'image'] as const),
  ...['mp4', 'mpeg', 'qsv', 'mov', 'avi', '3gp'].map((ext) => [ext, 'video'] as const),
  ...['mp3', 'wma', 'wav', 'm4a'].map((ext) => [ext, 'audio'] as const),
]);

/** The kind of a file by its extension (the whole extension, any case, without the dot). */
export function getMediaType(extension: string | null | undefined): MediaType {
  if (typeof extension !== 'string') return 'other';
  return MEDIA_BY_EXTENSION.get(extension.toLowerCase()) ?? 'other';
}
