import { UPLOAD_TOO_LARGE, type ChosenFile, type PictureService, type UploadRequest, type UploadService } from '../types';

/**
 * Picked pictures are handed out as `blob:` addresses; the files behind them stay here, so an upload
 * reads the file itself instead of fetching the address.
 */
const chosen = new Map<string, File>();

/**
 * The key includes the fragment, so the same blob address without its `#picture.jpg` finds
 * nothing.
 */
export function fileForPath(path: string): File | undefined {
  return chosen.get(path);
}

const EXTENSION_BY_TYPE: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp' };

/**
 * The name wins over the type: `IMG.JPEG` gives `jpeg`, while a name without a dot and type
 * `image/png` gives `png`. An unlisted type ends as `image`.
 */
function extensionOf(file: File): string {
  const dot = file.name.lastIndexOf('.');
  const fromName = dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : '';
  if (/^[a-z0-9]{1,5}$/.test(fromName)) return fromName;
  return EXTENSION_BY_TYPE[file.type] ?? 'image';
}

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is a data URL such as `data:image/png;base64,AAAA`; everything up to the first
    // comma is cut, leaving `AAAA`.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject({ errMsg: 'readBase64:fail' });
    reader.readAsDataURL(file);
  });
}

/** Pictures an album keeps as they are; anything else (an SVG poster) is drawn into a JPEG first. */
export function albumExtension(type: string): string | undefined {
  const media = type.split(';')[0].trim().toLowerCase();
  return Object.hasOwn(EXTENSION_BY_TYPE, media) ? EXTENSION_BY_TYPE[media] : undefined;
}

/** Draws a picture the album cannot keep (SVG) into a JPEG of its own size, white where it is transparent. */
async function asJpeg(blob: Blob): Promise<Blob> {
  const local = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = local;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth || 750;
    canvas.height = image.naturalHeight || 1334;
    const context = canvas.getContext('2d');
    if (!context) throw { errMsg: 'saveImageToPhotosAlbum:fail no 2d context' };
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((jpeg) => (jpeg ? resolve(jpeg) : reject({ errMsg: 'saveImageToPhotosAlbum:fail encode' })), 'image/jpeg', 0.92),
    );
  } finally {
    URL.revokeObjectURL(local);
  }
}

/** The photo album of a browser is its downloads; the file saved is always the picture its name says. */
async function saveToAlbum(url: string): Promise<void> {
  const read = await readFile(url);
  const kept = albumExtension(read.type);
  const blob = kept ? read : await asJpeg(read);
  const local = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = local;
  link.download = `tarnvo-${Date.now()}.${kept ?? 'jpg'}`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(local), 10_000);
}

/** Draws `canvas` into a `width` × `height` picture and keeps it as a picked file would be kept. */
function saveCanvas(canvas: HTMLCanvasElement, { width, height, fileType, quality = 0.92 }: { width: number; height: number; fileType: 'jpg' | 'png'; quality?: number }): Promise<string> {
  // A second canvas leaves the source untouched. The source is stretched to the given size, so its
  // proportions hold only if the caller passes matching numbers.
  const target = document.createElement('canvas');
  target.width = width;
  target.height = height;
  const context = target.getContext('2d');
  if (!context) return Promise.reject({ errMsg: 'saveCanvas:fail no 2d context' });
  if (fileType === 'jpg') {
    // A jpg has no transparency: what the picture does not cover turns white, not black.
    context.fillStyle = '#ffffff';
    // This has to come before `drawImage`, or the fill would cover the picture.
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(canvas, 0, 0, width, height);
  const type = fileType === 'jpg' ? 'image/jpeg' : 'image/png';
  return new Promise((resolve, reject) => {
    target.toBlob(
      (blob) => {
        // `toBlob` hands over null when it cannot make an image, for example at zero width or
        // height.
        if (!blob) return reject({ errMsg: 'saveCanvas:fail' });
        const file = new File([blob], `picture.${fileType}`, { type });
        const path = `${URL.createObjectURL(file)}#picture.${fileType}`;
        chosen.set(path, file);
        resolve(path);
      },
      type,
      quality,
    );
  });
}

/** Opens the system's file picker on pictures; a picker closed without a pick counts as cancel. */
export function createBrowserPictures(doc: Document = document): PictureService {
  return {
    readBase64: async (path) => base64Of(await readFile(path)),
    saveCanvas,
    saveImageToPhotosAlbum: saveToAlbum,
    chooseImage(options = {}) {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = (options.count ?? 1) > 1;
        // The camera is requested only when it is the sole source; with two sources listed the
        // attribute stays off.
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let settled = false;
        const finish = () => {
          settled = true;
          input.remove();
        };
        input.addEventListener('change', () => {
          // `multiple` sets no upper limit, so the count is enforced here: with a count of 3 and
          // five files picked, the first three are kept.
          const files = [...(input.files ?? [])].slice(0, options.count ?? 1);
          finish();
          if (files.length === 0) return reject({ errMsg: 'chooseImage:fail cancel' });
          const tempFiles: ChosenFile[] = files.map((file) => {
            // A blob address has no file name; the fragment carries the extension, as a local path would.
            const path = `${URL.createObjectURL(file)}#picture.${extensionOf(file)}`;
            chosen.set(path, file);
            return { path, name: file.name, size: file.size, type: file.type };
          });
          resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles });
        });
        input.addEventListener('cancel', () => {
          if (!settled) {
            finish();
            reject({ errMsg: 'chooseImage:fail cancel' });
          }
        });
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

/**
 * Blobs pass straight through, known paths give the stored File, and other strings are fetched.
 */
async function readFile(file: string | Blob): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const picked = fileForPath(file);
  if (picked) return picked;
  const response = await fetch(file);
  // `fetch` also resolves for a 404, whose error page would otherwise be taken for the file.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}

export function createBrowserUpload(): UploadService {
  return {
    async uploadFile(request: UploadRequest) {
      let blob: Blob;
      try {
        blob = await readFile(request.file);
      } catch {
        throw { errMsg: 'uploadFile:fail file not found' };
      }
      if (request.maxBytes !== undefined && blob.size > request.maxBytes) throw { errMsg: UPLOAD_TOO_LARGE };
      const form = new FormData();
      for (const [name, value] of Object.entries(request.formData)) form.append(name, value);
      form.append(request.name, blob, request.fileName);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeout);
      try {
        const response = await fetch(request.url, { method: 'POST', body: form, signal: controller.signal });
        return { statusCode: response.status, data: await response.text() };
      } catch (error) {
        throw { errMsg: controller.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${String(error)}` };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
