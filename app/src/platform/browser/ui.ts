/*
 * Passes toasts, loading indicators and modals through one promise queue onto a library imported
 * on demand. Service calls only add a step, so what there is to hide is decided when the step
 * runs, not when the caller asked. Toasts and loading share a record of what is showing, while a
 * modal also registers an overlay and hands its answer back by promise.
 */
import { openOverlay } from '../runtime/overlay';
import { THEME_BLUE } from '../runtime/pages';
import type { ModalOptions, ToastOptions, UiService } from '../types';

type Vant = typeof import('./vant-ui');
export type VantLoader = () => Promise<Vant>;

const DEFAULT_DURATION = 1500;

/**
 * Toast, loading toast and modal on Vant. Vant comes in on first use (or when `preload` runs at
 * idle time); calls made meanwhile wait for it and keep their order.
 */
export function createBrowserUi(loadVant: VantLoader = () => import('./vant-ui')) {
  let vant: Promise<Vant> | undefined;
  let chain: Promise<void> = Promise.resolve();
  /** What the one Vant toast shows now, so hideLoading never closes a message toast. */
  let showing: 'toast' | 'loading' | null = null;
  let serial = 0;

  const load = () => {
    // Callers that arrive during the import share this one promise.
    vant ??= loadVant().catch((error: unknown) => {
      vant = undefined; // try again on the next call
      throw error;
    });
    return vant;
  };

  // The closing catch leaves the chain resolved, so a failed load or step does not stop the ones
  // queued behind it. A step is not held open for the user: the queue moves on once a modal is
  // shown, not once it is answered.
  function run(step: (ui: Vant) => void, onFailure?: () => void): void {
    chain = chain
      .then(load)
      .then(step)
      .catch((error: unknown) => {
        console.error('[ui] could not show:', error);
        onFailure?.();
      });
  }

  function open(kind: 'toast' | 'loading', show: (onClose: () => void) => void) {
    // Lets only the latest toast clear the record. If loading is number 1 and a message is number
    // 2, a late onClose from 1 finds serial at 2 and leaves showing as 'toast'.
    const mine = ++serial;
    showing = kind;
    show(() => {
      if (serial === mine) showing = null;
    });
  }

  const service: UiService & { preload(): void } = {
    showToast({ title, icon = 'none', duration = DEFAULT_DURATION, mask = false }: ToastOptions) {
      run((ui) =>
        open('toast', (onClose) => {
          const options = { message: title, duration, forbidClick: mask, wordBreak: 'break-word' as const, onClose };
          // A toast with the loading icon still counts as 'toast': hideToast closes it,
          // hideLoading does not, and it ends after its duration, whereas showLoading passes 0 to
          // stay up.
          if (icon === 'success') ui.showSuccessToast(options);
          else if (icon === 'error') ui.showFailToast(options);
          else if (icon === 'loading') ui.showLoadingToast(options);
          else ui.showToast({ ...options, type: 'text' });
        }),
      );
    },
    hideToast() {
      run((ui) => {
        if (showing === 'toast') ui.closeToast();
      });
    },
    showLoading({ title, mask = false }) {
      run((ui) =>
        open('loading', (onClose) =>
          ui.showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner', onClose }),
        ),
      );
    },
    hideLoading() {
      run((ui) => {
        if (showing === 'loading') ui.closeToast();
      });
    },
    showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions) {
      return new Promise((resolve) => {
        let release: (() => Promise<void>) | undefined;
        // Takes release out before calling it, so a second answer cannot release the overlay
        // twice. The caller's promise resolves only after the release has finished, and later
        // answers are ignored because a promise settles once.
        const settle = (answer: { confirm: boolean; cancel: boolean }) => {
          const r = release;
          release = undefined;
          void (r ? r() : Promise.resolve()).then(() => resolve(answer));
        };
        const cancelled = () => settle({ confirm: false, cancel: true });
        run((ui) => {
          const show = showCancel ? ui.showConfirmDialog : ui.showDialog;
          // The system back answers like the cancel button.
          release = openOverlay(() => {
            // On this path the release function is dropped uncalled, so settle goes straight on to
            // resolve.
            release = undefined;
            ui.closeDialog();
            cancelled();
          });
          show({
            title,
            message: content,
            showCancelButton: showCancel,
            confirmButtonText: confirmText,
            cancelButtonText: cancelText,
            confirmButtonColor: THEME_BLUE,
            closeOnPopstate: false,
          }).then(() => settle({ confirm: true, cancel: false }), cancelled);
        }, cancelled);
      });
    },
    preload() {
      // Nobody is waiting for a preload, so its error is swallowed; load has already forgotten the
      // failed attempt, and the next call imports again.
      load().catch(() => undefined);
    },
  };
  return service;
}
