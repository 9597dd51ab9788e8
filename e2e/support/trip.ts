import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { OrderDesk } from './orders';

/** The trip desk of the console: simulated drive, the trip as the stack sees it, the stack's clock. */
export class TripDesk {
  constructor(private readonly request: APIRequestContext) {}

  private async call<T>(method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
    const res = await this.request.fetch(`/console/api/${path}`, { method, data: method === 'POST' ? (data ?? {}) : undefined });
    expect(res.ok(), `${method} ${path}: ${res.status()} ${await res.text()}`).toBeTruthy();
    return (await res.json()) as T;
  }

  simulate(orderId: number, speed: number) {
    return this.call('POST', `orders/${orderId}/simulate`, { speed });
  }

  stop(orderId: number) {
    return this.call('POST', `orders/${orderId}/simulate/stop`);
  }

  async position(orderId: number): Promise<{ latitude: number; longitude: number } | null> {
    return (await this.call<{ view: { position: { latitude: number; longitude: number } | null } }>('GET', `orders/${orderId}/trip`)).view.position;
  }

  advanceClock(minutes: number) {
    return this.call('POST', 'clock/advance', { minutes });
  }

  /** The trip page link in the newest SMS to `phone` (passengers and drivers get one). */
  async linkSentTo(phone: string): Promise<string> {
    const rows = await this.call<{ text: string }[]>('GET', `sms?phone=${phone}`);
    const text = rows.find((row) => /\/site\/trip\//.test(row.text))?.text ?? '';
    const found = /\/site\/trip\/[A-Za-z0-9_-]{32}/.exec(text);
    expect(found, `a trip link in an SMS to ${phone}`).toBeTruthy();
    return found![0];
  }
}

/** The order detail's map card. */
export function tripCard(page: Page) {
  const card = page.locator('.trip-card');
  return {
    card,
    line: card.locator('.trip-card__line'),
    map: card.locator('.trip-card__map'),
    position: card.locator('.trip-map-view'),
    action: (name: string | RegExp) => card.getByRole('button', { name }),
  };
}

/** "距上车点约9.4公里 · 预计19分钟到达" → 9.4 and 19. */
export function lineFigures(line: string): { km: number; minutes: number } {
  const found = /约(\d+(?:\.\d+)?)(公里|米) · 预计(\d+)分钟/.exec(line);
  expect(found, `distance and minutes in "${line}"`).toBeTruthy();
  return { km: found![2] === '米' ? Number(found![1]) / 1000 : Number(found![1]), minutes: Number(found![3]) };
}

/** Lets `navigator.share` stand for a phone's share sheet and keeps what was shared. */
export async function installShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
  });
}

export async function sharedUrl(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => ((window as unknown as { __shared: { url: string }[] }).__shared ?? []).length)).toBeGreaterThan(0);
  return page.evaluate(() => (window as unknown as { __shared: { url: string }[] }).__shared.at(-1)!.url);
}

let tripDay = 0;
/**
 * A paid order of `phone` with its driver named, on a day of its own: a vehicle serves one order a
 * day, and the table suites open many.
 */
export async function namedOrder(desk: OrderDesk, phone: string): Promise<number> {
  tripDay += 1;
  const { id } = await desk.create({ phone, source: 1, paid: true, leaveInHours: 72 + 30 * tripDay });
  await desk.act(id, 'accept');
  await desk.assignOne(id);
  return id;
}
