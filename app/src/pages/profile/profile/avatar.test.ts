/*
 * Runs the avatar change against stubbed services, first directly and then through an event bus.
 * The stubs succeed unless a test overrides one, so a failure case breaks a single step and checks
 * what is returned and what the user is told. The bus test relies on the listener state that the
 * avatar module keeps between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/platform/browser/events';
import { AVATAR_EVENT, changeAvatar, listenForAvatar, type AvatarDeps } from './avatar';

/**
 * The stub address repeats the key it was given, which lets a test follow the phone and the random
 * id into the saved address.
 */
function deps(overrides: Partial<AvatarDeps> = {}) {
  return {
    upload: vi.fn(async (_path: string, key: string) => `http://stack.test/cos/${key}`),
    saveAvatar: vi.fn(async () => ({ code: 0 })),
    refreshUser: vi.fn(async () => ({ code: 0 })),
    phone: () => '13800138000',
    randomId: () => 'abcdefghij0123456789',
    busy: vi.fn(),
    msg: vi.fn(),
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
    expect(busy.mock.calls).toEqual([[true], [false]]);
  });

  // The upload's message gets a prefix, a refusal's `msg` is shown as it is, and a failure
  // carrying only `errMsg` falls back to the fixed text.
  it.each([
    ['the upload', { upload: vi.fn(async () => Promise.reject(new Error('网络异常，文件上传失败，请重试'))) }, '头像上传失败：网络异常，文件上传失败，请重试'],
    ['saving the address, refused', { saveAvatar: vi.fn(async () => Promise.reject({ code: 1001, msg: '头像图片无效，请重新上传' })) }, '头像图片无效，请重新上传'],
    ['saving the address, no answer', { saveAvatar: vi.fn(async () => Promise.reject({ statusCode: 0, errMsg: 'request:fail' })) }, '头像保存失败，请稍后重试'],
  ])('stops and says so when %s fails', async (_step, overrides, told) => {
    const d = deps(overrides);
    expect(await changeAvatar('blob:crop', d)).toBe(false);
    expect(d.refreshUser).not.toHaveBeenCalled();
    expect(d.busy).toHaveBeenLastCalledWith(false);
    expect(d.msg).toHaveBeenCalledWith(told);
  });

  // Still true: the address is already saved, so a failed reload only delays the display.
  it('tells a saved avatar whose user record did not reload', async () => {
    const d = deps({ refreshUser: vi.fn(async () => Promise.reject({ statusCode: 500, errMsg: 'x' })) });
    expect(await changeAvatar('blob:crop', d)).toBe(true);
    expect(d.msg).toHaveBeenCalledWith('头像已更新，稍后刷新显示');
  });

  it('uploads each crop once however many screens listen', async () => {
    const events = createEventBus();
    const first = deps();
    const second = deps();
    listenForAvatar(events, first);
    listenForAvatar(events, second);
    events.emit(AVATAR_EVENT, 'blob:crop');
    // The listener does not hand its promise back, so the test waits for the reload, the last step
    // of the change.
    await vi.waitFor(() => expect(second.refreshUser).toHaveBeenCalledOnce());
    expect(first.upload).not.toHaveBeenCalled();
    expect(second.upload).toHaveBeenCalledOnce();
  });
});
