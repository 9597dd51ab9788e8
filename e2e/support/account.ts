import { expect, type Page } from '@playwright/test';
import { tab } from './app-frame';

/** The profile tab's page. */
export const profilePage = (page: Page) => page.locator('[data-page="pages/profile/profile"]');

export async function openProfile(page: Page): Promise<void> {
  await tab(page, '我的').tap();
  await expect(page).toHaveURL(/#\/pages\/profile\/profile$/);
}

/** A picture drawn in the browser (a photo-like gradient with a mark), as a file to choose. */
export async function drawnPicture(page: Page, name: string, mimeType: 'image/png' | 'image/jpeg' = 'image/png', hue = 210) {
  const base64 = await page.evaluate(
    ([type, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 420;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, 640, 420);
      gradient.addColorStop(0, `hsl(${h} 70% 60%)`);
      gradient.addColorStop(1, `hsl(${Number(h) + 60} 70% 40%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, 640, 420);
      context.fillStyle = '#fff';
      context.beginPath();
      context.arc(320, 210, 110, 0, Math.PI * 2);
      context.fill();
      return canvas.toDataURL(String(type)).split(',')[1];
    },
    [mimeType, hue] as const,
  );
  return { name, mimeType, buffer: Buffer.from(base64, 'base64') };
}

/** Taps `target`, which opens the phone's picture chooser, and chooses `file`. */
export async function choosePicture(page: Page, target: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await target();
  await (await chooser).setFiles(file);
}

/** The pictures a customer has stored with the operator or in the object store, newest first. */
export async function uploadsOf(page: Page, phone: string): Promise<{ address: string; mediaType: string }[]> {
  const res = await page.request.get(`/console/api/uploads?phone=${phone}`);
  expect(res.ok(), await res.text()).toBeTruthy();
  return res.json();
}

export interface Submission {
  id: number;
  phone: string;
  companyName: string;
  charterImage: string;
  businessLicense: string;
  decision: 'approved' | 'rejected' | null;
  reason: string;
  decidedBy: string | null;
}

/** The console's certification desk, as the reviewer drives it. */
export const certificationDesk = {
  async openFor(page: Page, phone: string): Promise<Submission> {
    const res = await page.request.get('/console/api/certifications');
    expect(res.ok()).toBeTruthy();
    const { open } = (await res.json()) as { open: Submission[] };
    const mine = open.find((s) => s.phone === phone);
    expect(mine, `an open submission of ${phone}`).toBeTruthy();
    return mine!;
  },
  async history(page: Page, phone: string): Promise<Submission[]> {
    const res = await page.request.get(`/console/api/certifications?phone=${phone}`);
    expect(res.ok()).toBeTruthy();
    return ((await res.json()) as { history: Submission[] }).history;
  },
  async decide(page: Page, id: number, action: 'approve' | 'reject', data: { reason?: string; operator?: string } = {}): Promise<Submission> {
    const res = await page.request.post(`/console/api/certifications/${id}/${action}`, { data });
    expect(res.ok(), await res.text()).toBeTruthy();
    return res.json();
  },
};

/** The token and phone headers the app sends, read from its storage. */
export async function appHeaders(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('tarnvo:token') ?? '""') as string,
    phone: JSON.parse(localStorage.getItem('tarnvo:phone') ?? '""') as string,
  }));
}
