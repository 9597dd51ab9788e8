/** The cropper's opening parameters, read defensively: a missing or odd value takes the avatar's default. */
export interface CropperOptions {
  /** Side of the delivered square picture, px. */
  destWidth: number;
  /** Side of the frame on screen, px. */
  rectWidth: number;
  fileType: 'jpg' | 'png';
}

const DEFAULTS: CropperOptions = { destWidth: 300, rectWidth: 200, fileType: 'jpg' };

function size(value: unknown, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 50 && n <= max ? n : fallback;
}

export function cropperOptions(query: Record<string, unknown>): CropperOptions {
  return {
    destWidth: size(query.destWidth, DEFAULTS.destWidth, 2048),
    // The frame must fit a phone's width with a margin.
    rectWidth: size(query.rectWidth, DEFAULTS.rectWidth, 320),
    fileType: query.fileType === 'png' ? 'png' : DEFAULTS.fileType,
  };
}
