/**
 * The phone's Alipay payment service, as the browser build offers it: the provider's cashier opens
 * full screen over the app in a frame, the payer pays or cancels there, and the cashier's return page
 * hands the result back by `postMessage` (`resultStatus` 9000 paid, 6001 cancelled, anything else failed).
 */
import type { PaymentService } from '../types';

export const ALIPAY_RESULT_TYPE = 'tarnvo:alipay-result';
export const ALIPAY_CASHIER_PATH = '/alipay/cashier';
export const RESULT_STATUS = { success: '9000', cancelled: '6001', failed: '4000' } as const;

export interface PaymentFailure {
  errMsg: string;
  code?: number;
}

interface CashierResult {
  type: typeof ALIPAY_RESULT_TYPE;
  resultStatus: string;
  memo?: string;
}

/** An open cashier view. */
export interface CashierView {
  /** The window whose messages count (the cashier frame's). */
  source(): MessageEventSource | null;
  close(): void;
}

/** Shows the cashier at `url`; `cancel` runs when the payer leaves it without an answer. */
export type MountCashier = (url: string, cancel: () => void) => CashierView;

export interface BrowserPaymentOptions {
  /** Where the cashier lives; a path resolves against the app's origin. */
  cashierUrl?: string;
  mountCashier?: MountCashier;
}

const isCashierResult = (data: unknown): data is CashierResult =>
  typeof data === 'object' && data !== null && (data as CashierResult).type === ALIPAY_RESULT_TYPE && typeof (data as CashierResult).resultStatus === 'string';

const failure = (errMsg: string, code?: number): PaymentFailure => (code === undefined ? { errMsg } : { errMsg, code });

export function createBrowserPayment(options: BrowserPaymentOptions = {}): PaymentService {
  const mountCashier = options.mountCashier ?? mountCashierFrame;
  let busy = false;

  return {
    requestPayment({ provider, orderInfo }) {
      if (provider !== 'alipay') return Promise.reject(failure(`requestPayment:fail provider ${String(provider)} is not supported`));
      if (typeof orderInfo !== 'string' || orderInfo.trim() === '') return Promise.reject(failure('requestPayment:fail orderInfo is empty'));
      if (busy) return Promise.reject(failure('requestPayment:fail another payment is in progress'));

      let target: URL;
      try {
        target = new URL(options.cashierUrl ?? ALIPAY_CASHIER_PATH, window.location.href);
      } catch {
        return Promise.reject(failure('requestPayment:fail the cashier address is invalid'));
      }
      // The order string is already a signed, encoded query: it travels as it is.
      target.search = orderInfo.replace(/^\?/, '');
      target.hash = '';

      busy = true;
      return new Promise<void>((resolve, reject) => {
        const opened: { view?: CashierView } = {};
        const finish = (outcome: PaymentFailure | null) => {
          window.removeEventListener('message', onMessage);
          opened.view?.close();
          busy = false;
          if (outcome) reject(outcome);
          else resolve();
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== target.origin || !opened.view || event.source !== opened.view.source()) return;
          if (!isCashierResult(event.data)) return;
          const { resultStatus, memo } = event.data;
          if (resultStatus === RESULT_STATUS.success) finish(null);
          else if (resultStatus === RESULT_STATUS.cancelled) finish(failure('requestPayment:fail cancel', Number(resultStatus)));
          else finish(failure(`requestPayment:fail ${memo || '支付未完成'}`, Number(resultStatus) || Number(RESULT_STATUS.failed)));
        };
        window.addEventListener('message', onMessage);
        opened.view = mountCashier(target.href, () => finish(failure('requestPayment:fail cancel', Number(RESULT_STATUS.cancelled))));
      });
    },
  };
}

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>';

/**
 * The cashier in a full-screen frame with a close button over its header. Pages inside the frame
 * would each add an entry to the app's history (and leave dead back presses behind once the frame
 * is gone), so a same-origin cashier is made to replace its entry on every form post and link.
 */
export function mountCashierFrame(url: string, cancel: () => void): CashierView {
  const root = document.createElement('div');
  root.className = 'tv-cashier';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '支付宝收银台');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    flexDirection: 'column',
    background: '#f2f3f5',
    paddingTop: 'env(safe-area-inset-top)',
  });

  const frame = document.createElement('iframe');
  frame.className = 'tv-cashier__frame';
  frame.title = '支付宝收银台';
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0', display: 'block', background: '#f2f3f5' });

  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'tv-cashier__close';
  close.setAttribute('aria-label', '取消支付');
  close.innerHTML = CLOSE_ICON;
  Object.assign(close.style, {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top) + 4px)',
    left: '6px',
    width: '40px',
    height: '40px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '0',
    border: '0',
    borderRadius: '20px',
    background: 'transparent',
    color: '#fff',
    cursor: 'pointer',
  });
  let posting = false;
  // While a payment is being posted the answer is on its way; leaving now would report a paid order as cancelled.
  close.addEventListener('click', () => {
    if (!posting) cancel();
  });
  const frameDocument = (): Document | null => {
    try {
      return frame.contentDocument;
    } catch {
      return null;
    }
  };
  const replaceWith = (href: string) => frame.contentWindow?.location.replace(href);

  const onSubmit = (event: SubmitEvent) => {
    const form = event.target as HTMLFormElement;
    event.preventDefault();
    if (posting) return;
    posting = true;
    const fields = new FormData(form, event.submitter);
    const body = new URLSearchParams([...fields.entries()].map(([key, value]) => [key, typeof value === 'string' ? value : value.name]));
    // Read from the attribute: a field named "action" shadows the form's own property.
    const action = new URL(form.getAttribute('action') ?? '', form.ownerDocument.baseURI).href;
    fetch(action, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      credentials: 'same-origin',
    })
      .then(async (response) => {
        if (response.redirected) return replaceWith(response.url);
        // A page of its own (a refusal): shown in place, without a new entry.
        const doc = frameDocument();
        const text = await response.text();
        if (!doc) return replaceWith(response.url);
        doc.open();
        doc.write(text);
        doc.close();
        watch(doc);
      })
      .catch(() => cancel())
      .finally(() => {
        posting = false;
      });
  };
  const onClick = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link || event.defaultPrevented) return;
    event.preventDefault();
    replaceWith((link as HTMLAnchorElement).href);
  };
  const watch = (doc: Document | null) => {
    if (!doc) return;
    doc.addEventListener('submit', onSubmit, true);
    doc.addEventListener('click', onClick, true);
  };
  frame.addEventListener('load', () => watch(frameDocument()));

  // A frame's first page takes the place of its blank start, so opening adds no entry either.
  frame.src = url;
  root.append(frame, close);
  document.body.appendChild(root);

  return {
    source: () => frame.contentWindow,
    close: () => root.remove(),
  };
}
