import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { tab } from './app-frame';
import { orderTab } from './booking';

/** A test order as the console's order desk answers it. */
export interface DeskOrder {
  id: number;
  orcodeId: string;
  status: number;
  isOpenAccount: number;
  record: Record<string, unknown> & { contractNo?: string; finalPaymentCode?: string };
}

interface Vehicle {
  id: number;
  typeCode: string;
  fleetId: number;
}
interface Driver {
  id: number;
  fleetId: number;
  name: string;
}

/** Larger vehicle types may stand in for a 17-seater. */
const FITS_17 = ['17', '19', '34', '46', '54'];

let ownDays = 0;

/**
 * Hours to a departure on a day of its own, 2 to 61 days ahead, for a test that dispatches a vehicle
 * and does not care when the trip is: the city has a dozen vehicles a day, and a whole run's
 * dispatches on the default day (two days ahead, shared by every worker) would use them all up.
 */
export function ownDayAhead(): number {
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  ownDays += 1;
  return 24 * (2 + ((worker * 15 + ownDays) % 60));
}

/** The console's order desk, driven as an operator would. */
export class OrderDesk {
  constructor(private readonly request: APIRequestContext) {}

  private async call<T>(method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
    const res = await this.request.fetch(`/console/api/orders${path}`, { method, data: method === 'POST' ? (data ?? {}) : data });
    expect(res.ok(), `${method} orders${path}: ${res.status()} ${await res.text()}`).toBeTruthy();
    return (await res.json()) as T;
  }

  /** A test order for `phone` (default 杭州东站 → 南京南站, one 17-seater, 48 h ahead). */
  create(body: { phone: string; source?: 1 | 3 | 4 | 5; paid?: boolean; leaveInHours?: number }) {
    return this.call<DeskOrder>('POST', '', body);
  }

  get(id: number) {
    return this.call<DeskOrder>('GET', `/${id}`);
  }

  act(id: number, action: 'accept' | 'start' | 'deliver' | 'complete' | 'cancel' | 'balance-paid') {
    return this.call<DeskOrder>('POST', `/${id}/${action}`, {});
  }

  shiftCreated(id: number, minutes: number) {
    return this.call<DeskOrder>('POST', `/${id}/shift-created`, { minutes });
  }

  /** A paid order of `phone`'s on a day of its own, accepted and dispatched: its driver named. */
  async underWay(phone: string): Promise<{ id: number; order: DeskOrder; driver: Driver }> {
    const { id } = await this.create({ phone, source: 1, paid: true, leaveInHours: ownDayAhead() });
    await this.act(id, 'accept');
    return { id, ...(await this.assignOne(id)) };
  }

  /** Dispatches one free vehicle fit for a 17-seater and a driver of its fleet; answers the driver. */
  async assignOne(id: number): Promise<{ order: DeskOrder; driver: Driver }> {
    const { vehicles, drivers } = await this.call<{ vehicles: Vehicle[]; drivers: Driver[] }>('GET', `/${id}/candidates`);
    const vehicle = vehicles.find((v) => FITS_17.includes(v.typeCode) && drivers.some((d) => d.fleetId === v.fleetId));
    expect(vehicle, 'a free vehicle with a driver').toBeTruthy();
    const driver = drivers.find((d) => d.fleetId === vehicle!.fleetId)!;
    const order = await this.call<DeskOrder>('POST', `/${id}/assign`, { vehicles: [{ vehicleId: vehicle!.id, driverId: driver.id }] });
    return { order, driver };
  }
}

export type OrderTabName = '待付款' | '待接单' | '行程中' | '已结束';

/** Opens the order list's `tabName` tab from a fresh start of the app. */
export async function openOrderList(page: Page, tabName: OrderTabName): Promise<void> {
  await page.goto('/');
  await tab(page, '订单').tap();
  await orderTab(page, tabName).tap();
  await expect(orderTab(page, tabName)).toHaveAttribute('aria-selected', 'true');
}

/** A card of the order list. */
export const orderCard = (page: Page, id: number) => page.locator(`.order-card[data-order-id="${id}"]`);

/** Opens an order's detail from its card on the order list. */
export async function openDetail(page: Page, id: number, tabName: OrderTabName): Promise<void> {
  await openOrderList(page, tabName);
  await orderCard(page, id).tap();
  await expect(page).toHaveURL(/order-detail/);
  await expect(page.locator('.footer')).toBeVisible();
}

/** The detail page's footer button whose text starts with `text`. */
export function footerButton(page: Page, text: string) {
  return page.locator('.footer').getByRole('button', { name: new RegExp(`^${text}`) });
}
