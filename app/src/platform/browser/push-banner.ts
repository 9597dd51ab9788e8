/**
 * The in-app notification banner: a card that slides down from under the status bar, stays a few
 * seconds and goes when tapped or swiped up. A new banner replaces the one on screen.
 */
export interface PushBannerOptions {
  title: string;
  content: string;
  onTap?: () => void;
  /** ms on screen */
  duration?: number;
}

export const BANNER_DURATION_MS = 4000;
const STYLE_ID = 'tv-push-banner-style';

/**
 * The card waits above its resting place, shifted by its own height plus 24px, and `is-in` brings
 * it down in .28s. The removal delay in `dismiss` has to stay longer than that transition. The
 * title is cut to one line and the text to two.
 */
const CSS = `
.tv-push-banner{position:fixed;z-index:3000;left:8px;right:8px;top:calc(env(safe-area-inset-top) + 8px);
display:flex;gap:10px;align-items:flex-start;box-sizing:border-box;max-width:480px;margin:0 auto;padding:12px 14px;
border-radius:14px;background:#fff;box-shadow:0 6px 24px rgba(25,40,80,.18);
font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;
transform:translateY(calc(-100% - 24px));transition:transform .28s ease;cursor:pointer;-webkit-tap-highlight-color:transparent}
.tv-push-banner.is-in{transform:translateY(0)}
.tv-push-banner:active{background:#f2f4f8}
.tv-push-banner__icon{flex:none;width:36px;height:36px;border-radius:9px;background:#2f6bff;display:flex;align-items:center;justify-content:center}
.tv-push-banner__body{flex:1;min-width:0}
.tv-push-banner__head{display:flex;justify-content:space-between;gap:8px;font-size:12px;line-height:16px;color:#8a94a6}
.tv-push-banner__title{margin-top:2px;font-size:15px;line-height:21px;font-weight:600;color:#1a1f2b;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.tv-push-banner__text{font-size:14px;line-height:20px;color:#4a5263;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;word-break:break-all}
`;

const ICON =
  '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><rect x="3" y="5" width="18" height="12" rx="3" fill="#fff"/>' +
  '<rect x="5.5" y="7.5" width="13" height="4" rx="1" fill="#2f6bff"/><circle cx="7.5" cy="18" r="2" fill="#fff"/><circle cx="16.5" cy="18" r="2" fill="#fff"/></svg>';

/**
 * The banner that has not yet been dismissed, with its hide timer. A replaced banner can still be
 * in the DOM while it slides out, but it is no longer held here.
 */
let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

function ensureStyle(): void {
  // The id marks the style as present, so later banners reuse the one element.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * Timer, tap, swipe and replacement all end here. A second call for the same element has no
 * further effect, as removing a detached node does nothing.
 */
function dismiss(element: HTMLElement): void {
  element.classList.remove('is-in');
  setTimeout(() => element.remove(), 300);
  // An older banner can still be tapped while it slides out; without this comparison that tap
  // would cancel the newer banner's timer.
  if (current?.element === element) {
    clearTimeout(current.timer);
    current = undefined;
  }
}

function textElement(className: string, text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  // Text only: a message's title and content are never read as markup.
  element.textContent = text;
  return element;
}

export function showPushBanner({ title, content, onTap, duration = BANNER_DURATION_MS }: PushBannerOptions): void {
  if (typeof document === 'undefined' || !document.body) return;
  ensureStyle();
  // This runs before `current` is overwritten below, since `dismiss` clears the old timer only
  // while the old element is still the current one.
  if (current) dismiss(current.element);

  const element = document.createElement('div');
  element.className = 'tv-push-banner';
  element.setAttribute('role', 'alert');
  const icon = document.createElement('div');
  icon.className = 'tv-push-banner__icon';
  // Markup is parsed here only from the constant icon; the message texts go through `textElement`.
  icon.innerHTML = ICON;
  const body = document.createElement('div');
  body.className = 'tv-push-banner__body';
  const head = document.createElement('div');
  head.className = 'tv-push-banner__head';
  head.append(textElement('', 'Tarnvo出行'), textElement('', '刚刚'));
  body.append(head, textElement('tv-push-banner__title', title));
  if (content) body.append(textElement('tv-push-banner__text', content));
  element.append(icon, body);

  let startY: number | undefined;
  element.addEventListener('touchstart', (event) => (startY = event.touches[0]?.clientY), { passive: true });
  element.addEventListener(
    'touchmove',
    (event) => {
      const y = event.touches[0]?.clientY;
      // The finger must move up by more than 24 px: from 100 to 75 dismisses, from 100 to 76 does
      // not.
      if (startY !== undefined && y !== undefined && startY - y > 24) {
        // Forgetting the start keeps the remaining moves of the same swipe from dismissing again.
        startY = undefined;
        dismiss(element);
      }
    },
    { passive: true },
  );
  // The banner is dismissed before the callback runs, so it leaves even if `onTap` throws.
  element.addEventListener('click', () => {
    dismiss(element);
    onTap?.();
  });

  document.body.appendChild(element);
  // One frame on screen before sliding in, so the transition runs.
  requestAnimationFrame(() => requestAnimationFrame(() => element.classList.add('is-in')));
  // The time counts from insertion, so the slide-in is part of `duration`.
  current = { element, timer: setTimeout(() => dismiss(element), duration) };
}
