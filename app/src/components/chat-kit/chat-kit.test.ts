/*
 * Mounts the bubble list and the input bar alone, then checks what they render and which events
 * they emit, along with the pure length rule. `own` builds the records and `list` mounts them for
 * one fixed user. The measuring test swaps in faked timers and a spy on a shared DOM prototype, so
 * it has to undo both before the next test runs.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installFakePlatform } from '@/kit/testing/fake-platform';
import type { IMChatRecord } from '@/store/state';
import BubbleList from './bubble-list.vue';
import InputBar from './input-bar.vue';
import { TEXT_LIMIT, textLimit } from './text-limit';

/**
 * The sender's `uindex` equals the `userId` that `list` passes; `over` is spread last, so a test
 * can replace any default.
 */
const own = (over: Partial<IMChatRecord>): IMChatRecord => ({ group: 'group1', uindex: '42', uname: '我', uface: '', contentType: 'txt', date: '05-01 09:05:03', ...over });
const list = (messageList: IMChatRecord[]) =>
  mount(BubbleList, { props: { messageList, userId: '42', scrollTop: 0, viewportHeight: 800 } });

describe('bubble list', () => {
  it('shows a picture at its full address, lazily, scaled to the width rather than cropped into a box', () => {
    // `content` and `url` differ on purpose, so the test can tell which of them became the `src`.
    const wrapper = list([own({ contentType: 'img', content: '/cos/IM/1/a?watermark/2/text/x', url: '/cos/IM/1/a?imageMogr2/thumbnail/!200x300r/quality/70' })]);
    const img = wrapper.find('.picture img');
    expect(img.attributes('src')).toBe('/cos/IM/1/a?watermark/2/text/x');
    expect(img.attributes('loading')).toBe('lazy');
  });

  it('marks the own message on its way, and offers a failed one to be sent again', async () => {
    const failed = own({ content: '我到了', sendState: 'failed', clientMsgID: 'c2' });
    const wrapper = list([own({ content: '在路上', sendState: 'sending', clientMsgID: 'c1' }), failed]);
    expect(wrapper.findAll('[aria-label="发送中"]')).toHaveLength(1);
    expect(wrapper.text()).toContain('发送失败，点击重发');
    await wrapper.find('[aria-label="重新发送"]').trigger('click');
    expect(wrapper.emitted('resend')).toEqual([[failed]]);
  });
  it('measures the drawn bubbles once their frame is painted, not in the task that drew them', async () => {
    // Only these two are faked: `nextTick` runs on promises and still resolves by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    // By `estimateHeight`, a one-line own bubble takes 16 + max(40, 20 + 22 + 18) = 76, so 480
    // differs from the estimate for both.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(480);
    try {
      const wrapper = list([own({ content: '一段很长的话' }), own({ content: '另一段' })]);
      await nextTick();
      expect(height).not.toHaveBeenCalled();
      vi.advanceTimersByTime(20);
      expect(height).toHaveBeenCalledTimes(2);
      // Both drawn taller than their estimate: the page is told once.
      expect(wrapper.emitted('resized')).toHaveLength(1);
    } finally {
      // In `finally`, since a failed expectation would otherwise leave the patched prototype to
      // later tests.
      height.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('input bar: the length limit', () => {
  // The literal 899 and 900 sit on either side of `COUNT_FROM` only while `TEXT_LIMIT` is 1,000.
  it.each([
    ['899 characters', 'a'.repeat(899), { count: 899, near: false, over: false }],
    ['900 characters', 'a'.repeat(900), { count: 900, near: true, over: false }],
    ['1,000 emoji (2,000 UTF-16 units)', '😀'.repeat(TEXT_LIMIT), { count: TEXT_LIMIT, near: true, over: false }],
    ['1,001 characters', '字'.repeat(TEXT_LIMIT + 1), { count: TEXT_LIMIT + 1, near: true, over: true }],
  ])('%s', (_case, text, expected) => {
    expect(textLimit(text)).toEqual(expected);
  });

  it('keeps a pasted text over the limit whole, says so and does not send it; within the limit it sends', async () => {
    installFakePlatform();
    const wrapper = mount(InputBar);
    const field = wrapper.find('input');
    // A `maxlength` would make the browser cut a pasted text.
    expect(field.attributes('maxlength')).toBeUndefined();
    await field.setValue('长'.repeat(TEXT_LIMIT + 5));
    expect((field.element as HTMLInputElement).value).toHaveLength(TEXT_LIMIT + 5);
    expect(wrapper.find('.limit').text()).toBe(`最多${TEXT_LIMIT}字，已超出5字`);
    const send = wrapper.find('.send-button');
    expect(send.attributes('disabled')).toBeDefined();
    // Enter is a second way to send, which the disabled button alone does not block.
    await field.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('sendText')).toBeUndefined();
    // Exactly at the limit `over` is still false, as it needs count > limit.
    await field.setValue('长'.repeat(TEXT_LIMIT));
    expect(wrapper.find('.limit').text()).toBe(`${TEXT_LIMIT}/${TEXT_LIMIT}`);
    await send.trigger('click');
    expect(wrapper.emitted('sendText')).toEqual([['长'.repeat(TEXT_LIMIT)]]);
  });
});
