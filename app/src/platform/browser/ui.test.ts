/*
 * Tests the toast and modal service against a fake library that is handed in through the loader.
 * The fake keeps a single screen state, so a case can queue several calls, let the queue drain and
 * then look at what is left showing. Modal cases preset the dialog's answer before the service
 * asks for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserUi, type VantLoader } from './ui';

/** A stand-in for Vant's one toast: records what is on screen. */
function fakeVant() {
  const screen: { current: string | null; onClose?: () => void } = { current: null };
  const open = (kind: string) => (options: { message?: unknown; onClose?: () => void }) => {
    screen.current = `${kind}:${String(options.message ?? '')}`;
    screen.onClose = options.onClose;
    return {} as never;
  };
  let dialogAnswer: Promise<unknown> = Promise.resolve('confirm');
  const vant = {
    showToast: vi.fn(open('text')),
    showSuccessToast: vi.fn(open('success')),
    showFailToast: vi.fn(open('fail')),
    showLoadingToast: vi.fn(open('loading')),
    closeToast: vi.fn(() => {
      screen.current = null;
      // Closing reports back through onClose, which is how the service learns that nothing is
      // showing any more.
      screen.onClose?.();
    }),
    showDialog: vi.fn(() => dialogAnswer),
    showConfirmDialog: vi.fn(() => dialogAnswer),
  };
  return {
    vant,
    screen,
    answerDialog: (answer: 'confirm' | 'cancel') => {
      dialogAnswer = answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'));
      // The rejected promise exists before the service attaches to it. This empty handler keeps it
      // from being reported as unhandled, and later handlers on the same promise still see the
      // rejection.
      dialogAnswer.catch(() => undefined);
    },
    loader: (async () => vant) as unknown as VantLoader,
  };
}

/**
 * A timer callback runs only after the pending promise callbacks, so one turn is enough for the
 * queued load and show steps to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ui service', () => {
  it('shows plain text unless an icon is asked for, and hideLoading leaves a message toast alone', async () => {
    const { loader, screen, vant } = fakeVant();
    const ui = createBrowserUi(loader);

    ui.showToast({ title: '已复制订单编号' });
    await settle();
    expect(screen.current).toBe('text:已复制订单编号');
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ duration: 1500, forbidClick: false }));

    // Three calls without a pause: by the time the hideLoading step runs, the error toast has
    // replaced the loading one, so it must close nothing.
    ui.showLoading({ title: '加载中', mask: true });
    ui.showToast({ title: '网络错误', icon: 'error' });
    ui.hideLoading();
    await settle();
    expect(screen.current).toBe('fail:网络错误');
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ forbidClick: true, duration: 0 }));

    // The reverse case: hideToast must leave a loading indicator up, and only hideLoading takes it
    // down.
    ui.showLoading({ title: '' });
    ui.hideToast();
    await settle();
    expect(screen.current).toBe('loading:');
    ui.hideLoading();
    await settle();
    expect(screen.current).toBeNull();
  });

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('answers a modal closed by %s', async (answer, result) => {
    const fake = fakeVant();
    fake.answerDialog(answer);
    const ui = createBrowserUi(fake.loader);
    await expect(ui.showModal({ title: '提示', content: '确定解绑？', confirmText: '解绑' })).resolves.toEqual(result);
    expect(fake.vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ message: '确定解绑？', confirmButtonText: '解绑', cancelButtonText: '取消', showCancelButton: true }),
    );
  });

  it('loads Vant again after a failed load, and a modal that cannot open counts as cancelled', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakeVant();
    const loader = vi.fn<VantLoader>().mockRejectedValueOnce(new Error('offline')).mockImplementation(fake.loader);
    const ui = createBrowserUi(loader);

    await expect(ui.showModal({ content: '?', showCancel: false })).resolves.toEqual({ confirm: false, cancel: true });
    // The failed load must neither be remembered nor block the queue, so this call reaches the
    // loader a second time and gets the fake.
    ui.showToast({ title: '再试一次' });
    await settle();
    expect(fake.screen.current).toBe('text:再试一次');
    vi.restoreAllMocks();
  });
});
