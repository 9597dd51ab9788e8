/**
 * Pictures in the browser: the chooser is a file input, a local path is an object URL of the chosen
 * (or drawn) file, and the photo album is the browser's downloads.
 */
import type { PictureService } from '../types';

const files = new Map<string, File>();

function keep(file: File): string {
  const path = URL.createObjectURL(file);
  files.set(path, file);
  return path;
}

function chooseFiles(multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.picker = 'picture';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []);
      done();
      if (chosen.length) resolve(chosen);
      else reject({ errMsg: 'chooseImage:fail cancel' });
    });
    input.addEventListener('cancel', () => {
      done();
      reject({ errMsg: 'chooseImage:fail cancel' });
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function fileAt(path: string): Promise<File> {
  const kept = files.get(path);
  if (kept) return kept;
  const response = await fetch(path);
  if (!response.ok) throw { errMsg: `readFile:fail ${response.status}` };
  const blob = await response.blob();
  const name = new URL(path, location.href).pathname.split('/').pop() || 'picture';
  return new File([blob], name, { type: blob.type });
}

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject({ errMsg: 'readBase64:fail' });
    reader.readAsDataURL(file);
  });
}

async function download(url: string): Promise<void> {
  const file = await fileAt(url);
  const link = document.createElement('a');
  const local = URL.createObjectURL(file);
  link.href = local;
  link.download = file.name.includes('.') ? file.name : `${file.name}.${(file.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg')}`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(local), 10_000);
}

export function createBrowserPictures(): PictureService {
  return {
    async chooseImage(options = {}) {
      const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera';
      const chosen = await chooseFiles((options.count ?? 9) > 1, camera);
      return { tempFilePaths: chosen.slice(0, options.count ?? 9).map(keep) };
    },
    async readBase64(path) {
      return base64Of(await fileAt(path));
    },
    readFile: fileAt,
    saveCanvas(canvas, { width, height, fileType, quality = 0.92 }) {
      const target = document.createElement('canvas');
      target.width = width;
      target.height = height;
      const context = target.getContext('2d');
      if (!context) return Promise.reject({ errMsg: 'saveCanvas:fail no 2d context' });
      if (fileType === 'jpg') {
        // A jpg has no transparency: what the picture does not cover turns white, not black.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(canvas, 0, 0, width, height);
      const type = fileType === 'jpg' ? 'image/jpeg' : 'image/png';
      return new Promise((resolve, reject) => {
        target.toBlob(
          (blob) => (blob ? resolve(keep(new File([blob], `avatar.${fileType}`, { type }))) : reject({ errMsg: 'saveCanvas:fail' })),
          type,
          quality,
        );
      });
    },
    saveImageToPhotosAlbum: download,
  };
}
