/**
 * The photo album as a browser offers it: the picture is fetched to a local file (a blob) and
 * handed to the browser's download, which keeps it on the device.
 */
import type { AlbumService } from '../types';
import { sameOriginPath } from './share';

export function createBrowserAlbum(fetcher: typeof fetch = fetch): AlbumService {
  return {
    async saveImage(url) {
      const path = sameOriginPath(url, window.location.href);
      if (!path) throw { errMsg: 'saveImageToPhotosAlbum:fail invalid url' };
      const answer = await fetcher(path);
      if (!answer.ok) throw { errMsg: `downloadFile:fail ${answer.status}` };
      const blob = await answer.blob();
      const name = path.split('?')[0].split('/').filter(Boolean).slice(-2).join('-') || 'picture';
      const href = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = href;
      link.download = `tarnvo-${name}`;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    },
  };
}
