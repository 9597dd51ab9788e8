import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** A message as the desk answers it (the fields the tests read). */
export interface ImMessage {
  ID: string;
  from: string;
  flow: 'in' | 'out';
  type: 'TIMTextElem' | 'TIMCustomElem';
  payload: { text?: string; data?: string; description?: string };
}

/** The console's chat desk, driven as a person at the console would. */
export class ChatDesk {
  /**
   * Request paths are relative, so this context must carry a baseURL pointing at the running
   * stack.
   */
  constructor(private readonly request: APIRequestContext) {}

  private async call<T>(method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
    const res = await this.request.fetch(`/console/api/chat/${path}`, { method, data });
    // The message is built even when the check passes, so the body is read here and again below;
    // Playwright keeps it in memory, which allows both.
    expect(res.ok(), `${method} chat/${path}: ${res.status()} ${await res.text()}`).toBeTruthy();
    return (await res.json()) as T;
  }

  parties() {
    return this.call<{ service: string; admin: string; orders: { orderId: number; userId: number; providers: { imId: string; name: string; phone: string }[] }[] }>('GET', 'parties');
  }

  /** The customer's user id and the provider of one order. */
  async orderParties(orderId: number): Promise<{ userId: string; provider: { imId: string; name: string; phone: string } }> {
    // An unknown order leaves `order` undefined, and the check below then fails as it does for an
    // empty provider list, so the `!` assertions are reached only with a provider present.
    const order = (await this.parties()).orders.find((o) => o.orderId === orderId);
    expect(order?.providers.length, `a provider on order ${orderId}`).toBeGreaterThan(0);
    // The desk answers a numeric user id, while `say` and `history` take ids as strings; only the
    // first provider is used.
    return { userId: String(order!.userId), provider: order!.providers[0] };
  }

  say(as: string, to: string, text: string) {
    return this.call<ImMessage>('POST', 'send', { as, to, text });
  }

  sendPicture(as: string, to: string, base64: string) {
    return this.call<ImMessage>('POST', 'send', { as, to, image: { base64 } });
  }

  mail(to: string, mail: { kind: 1 | 2; text: string; imageUrl?: string; url?: string }) {
    return this.call<ImMessage>('POST', 'mail', { to, ...mail });
  }

  history(as: string, withUser: string) {
    // Both ids are encoded so that a character such as & or # in one cannot split the query.
    return this.call<{ messageList: ImMessage[] }>('GET', `messages?as=${encodeURIComponent(as)}&with=${encodeURIComponent(withUser)}`);
  }
}

/** Texts of the bubbles drawn on the chat screen, in order. */
export const bubbleTexts = (page: Page) => page.locator('.bubble-row .bubble').allTextContents();
export const bubble = (page: Page, text: string) => page.locator('.bubble-row .bubble', { hasText: text });
/** The user's own bubble row of `text`, with its sending and failed marks. */
export const ownBubble = (page: Page, text: string) => page.locator('.bubble-row.is-own', { has: page.locator('.bubble', { hasText: text }) });
export const inputBar = (page: Page) => ({
  field: page.getByRole('textbox', { name: '消息内容' }),
  send: page.locator('.input-bar').getByRole('button', { name: '发送', exact: true }),
  picture: page.getByRole('button', { name: '发送图片' }),
});
export const conversationRow = (page: Page, conversationID: string) => page.locator(`.row[data-conversation="${conversationID}"]`);

/** A small PNG (a blue square), for picture messages. */
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAHgAAACgCAIAAABIaz/HAAAACXBIWXMAAAPoAAAD6AG1e1JrAAACE0lEQVR4nO3UUY0DARTDwOJbSiVqOCXQ316eTiMFgeX49byz5/cQXig/f6Ia0AHdf3obowO6uYaMbg5OOro5jQ7o5hoyujk46ejmNDqgm2vI6ObgpKOb0+iAbq4ho5uDk45uTqMDurmGjG4OTjq6OY0O6OYaMro5OOno5jQ6oJtryOjm4KSjm9PogG6uIaObg5OObk6jA7q5hoxuDk46ujmNDujmGjK6OTjp6OY0OqCba8jo5uCko5vT6IBuriGjm4OTjm5OowO6uYaMbg5OOro5jQ7o5hoyujk46ejmNDqgm2vI6ObgpKOb0+iAbq4ho5uDk45uTqMDurmGjG4OTjq6OY0O6OYaMro5OOno5jQ6oJtryOjm4KSjm9PogG6uIaObg5OObk6jA7q5hoxuDk46ujmNDujmGjK6OTjp6OY0OqCba8jo5uCko5vT6IBuriGjm4OTjm5OowO6uYaMbg5OOro5jQ7o5hoyujk46ejmNDqgm2vI6ObgpKOb0+iAbq4ho5uDk45uTqMDurmGjG4OTjq6OY0O6OYaMro5OOno5jQ6oJtryOjm4KSjm9PogG6uIaObg5OObk6jA7q5hoxuDk46ujmNDujmGjK6OTjp6OY0OqCba8jo5uCko5vT6IBuriGjm4OTjm5OowO6uYaMbg5OOro5jQ7o5hoyujk46ejmNDqgm2vI6ObgpKM506/7AHAqBhjQdHeqAAAAAElFTkSuQmCC';

/** Cuts the customer's messaging connection as a lost network would. */
export async function dropConnection(request: APIRequestContext, userId: string): Promise<void> {
  const res = await request.post('/console/api/chat/drop', { data: { userId } });
  // Compares the whole body, so an answer of `dropped: false` fails the test here.
  expect(await res.json()).toEqual({ dropped: true });
}
