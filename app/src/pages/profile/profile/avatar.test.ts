/*
 * Checks the avatar change with spied services, first by calling changeAvatar directly and then
 * through an event bus. The fake upload answers an address built from the key it received, so the
 * saved address shows that key, phone and thumbnail suffix were joined correctly. The failure
 * cases check that a broken step ends the sequence and still clears the busy state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/platform/browser/events';
import { AVATAR_EVENT, changeAvatar, listenForAvatar, type AvatarDeps } from './avatar';

function deps(overrides: Partial<AvatarDeps> = {}) {
  return {
    upload: vi.fn(async (_path: string, key: string) => `http://stack.test/cos/${key}`),
    saveAvatar: vi.fn(async () => ({ code: 0 })),
    refreshUser: vi.fn(async () => ({ code: 0 })),
    phone: () => '13800138000',
    randomId: () => 'abcdefghij0123456789',
    busy: vi.fn(),
    warn: vi.fn(),
    ...overrides,
  } satisfies AvatarDeps;
}

describe('avatar change', () => {
  it('uploads under the user\'s key, saves the thumbnail address, then reloads the user', async () => {
    const busy = vi.fn();
    const d = deps({ busy });
    expect(await changeAvatar('blob:crop', d)).toBe(true);
    expect(d.upload).toHaveBeenCalledWith('blob:crop', 'IM/13800138000/abcdefghij0123456789');
    expect(d.saveAvatar).toHaveBeenCalledWith('http://stack.test/cos/IM/13800138000/abcdefghij0123456789?imageMogr2/thumbnail/280x280/quality/70');
    expect(d.refreshUser).toHaveBeenCalledOnce();
    // The exact list matters: busy goes on once and off once, in that order.
    expect(busy.mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    ['the upload', { upload: vi.fn(async () => Promise.reject(new Error('文件上传失败'))) }],
    ['saving the address', { saveAvatar: vi.fn(async () => Promise.reject({ code: 1001 })) }],
  ])('stops quietly when %s fails', async (_step, overrides) => {
    const d = deps(overrides);
    expect(await changeAvatar('blob:crop', d)).toBe(false);
    // Both failing steps come before the reload, so the user record is not fetched again.
    expect(d.refreshUser).not.toHaveBeenCalled();
    expect(d.busy).toHaveBeenLastCalledWith(false);
  });

  it('uploads each crop once however many screens listen', async () => {
    // A fresh bus makes listenForAvatar register anew, since it remembers the last bus it listened
    // on.
    const events = createEventBus();
    const first = deps();
    const second = deps();
    listenForAvatar(events, first);
    listenForAvatar(events, second);
    events.emit(AVATAR_EVENT, 'blob:crop');
    await vi.waitFor(() => expect(second.refreshUser).toHaveBeenCalledOnce());
    // The second registration replaced the first one's services, so the crop goes to the newest
    // screen alone.
    expect(first.upload).not.toHaveBeenCalled();
    expect(second.upload).toHaveBeenCalledOnce();
  });
});
