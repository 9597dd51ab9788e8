import { settings } from '@/config';

/**
 * The promotion page on the operator's site; it learns who the customer is from the sign-in token
 * and phone in its address. Encoding changes nothing in a real token or phone number but keeps a
 * stray "&" or "#" from adding parameters of its own.
 */
export function activityUrl(token: string, phone: string, siteRoot: string = settings.url): string {
  const root = siteRoot.replace(/\/+$/, '');
  return `${root}/h5/#/views/activityHome/activity?token=${encodeURIComponent(token)}&phone=${encodeURIComponent(phone)}`;
}
