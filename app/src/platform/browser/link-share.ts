/**
 * Giving out a link: the system share sheet where the browser has one (phones), else the clipboard.
 * A share sheet the user closed is no failure and copies nothing.
 */
export type LinkShareResult = 'shared' | 'copied' | 'cancelled';

export interface LinkShareOptions {
  share?: ((data: { title: string; text: string; url: string }) => Promise<void>) | undefined;
  copy: (text: string) => Promise<void>;
}

export function createLinkShare(options: LinkShareOptions) {
  return async function shareLink(data: { title: string; text: string; url: string }): Promise<LinkShareResult> {
    if (options.share) {
      try {
        await options.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        // Not allowed here (no user gesture, an insecure page): fall back to copying.
      }
    }
    await options.copy(`${data.text} ${data.url}`);
    return 'copied';
  };
}

/** The browser's share sheet, if it has one. */
export const browserShareSheet = (): LinkShareOptions['share'] =>
  typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined;
