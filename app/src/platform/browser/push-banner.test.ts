/*
 * Runs the banner against a real DOM with a fake clock, so display and exit times pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showPushBanner } from './push-banner';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('in-app notification banner', () => {
  it('shows the texts as text, replaces an older banner and reports a tap', async () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    showPushBanner({ title: '旧消息', content: '' });
    showPushBanner({ title: '<b>订单提醒</b>', content: '<img src=x onerror="alert(1)">司机已出发', onTap });
    // A replaced banner stays in the DOM for 300 ms while it slides out; 350 ms leaves only the
    // new one.
    await vi.advanceTimersByTimeAsync(350);

    const banners = document.querySelectorAll('.tv-push-banner');
    expect(banners).toHaveLength(1);
    expect(banners[0].querySelector('img')).toBeNull();
    expect(banners[0].querySelector('.tv-push-banner__title')?.textContent).toBe('<b>订单提醒</b>');

    (banners[0] as HTMLElement).click();
    expect(onTap).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(350);
    expect(document.querySelector('.tv-push-banner')).toBeNull();
  });

  it('goes by itself after a while', async () => {
    vi.useFakeTimers();
    showPushBanner({ title: '新消息', content: '您有一条新消息', duration: 1000 });
    // 1000 ms on screen plus 300 ms until removal makes 1300 ms, just inside the 1400 ms advanced.
    await vi.advanceTimersByTimeAsync(1400);
    expect(document.querySelector('.tv-push-banner')).toBeNull();
  });
});
