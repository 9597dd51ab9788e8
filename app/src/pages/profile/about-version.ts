import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';

/** "当前版本 " and the installed app's version name, a point and its version code. */
export const versionText = ({ name, code }: { name: string; code: number | string }): string => `当前版本 ${name}.${code}`;

export const PRIVACY_ARTICLE = pageUrl(PAGE.article, { articleId: 39 });
export const SERVICE_ARTICLE = pageUrl(PAGE.article, { articleId: 40 });
