import type { ImClient } from '@/platform';

/** The app's one IM client; it lives as long as the app (a later sign-in reuses it). */
let client: ImClient | undefined;

export function imClient(): ImClient | undefined {
  return client;
}

export function setImClient(next: ImClient): void {
  client = next;
}

/** Forgets the client, so a freshly created store starts without one (tests). */
export function resetImClient(): void {
  client = undefined;
}
