/**
 * The operator's article HTML, made safe to render: scripts, event-handler attributes, styles and
 * script addresses go; the formatting tags of the articles stay. Links to other sites open outside
 * the app, so a tap never replaces the app itself.
 */
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'section', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img', 'figure', 'figcaption',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align'];
/** http(s), mail, telephone, and addresses on the app's own site; nothing that runs. */
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[/#.]|[^:/?#]*(?:[/?#]|$))/i;

let hooked = false;

function addLinkHook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

const HANDLER_ATTRIBUTE = /(<[a-z][^<>]*?)\s+on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi;

/**
 * Chrome checks the page's CSP whenever an element gets an event-handler attribute, even in the
 * sanitiser's inert document, and reports a violation for each one (nothing runs). Dropping them from
 * the text first keeps those reports for real faults; DOMPurify remains what makes the HTML safe.
 */
function withoutHandlerAttributes(html: string): string {
  let previous: string;
  let current = html;
  do {
    previous = current;
    current = current.replace(HANDLER_ATTRIBUTE, '$1');
  } while (current !== previous);
  return current;
}

export function sanitizeArticle(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  addLinkHook();
  return DOMPurify.sanitize(withoutHandlerAttributes(html), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP, ALLOW_DATA_ATTR: false });
}
