import { describe, expect, it, vi } from 'vitest';
import type { ImClient, PushMessage, PushService } from '../types';
import { lazyImLibrary, lazyPush, lazyService } from './lazy';

interface Greeter {
  greet(name: string): Promise<string>;
}

describe('lazyService', () => {
  it('loads the module once, on the first call, and forwards every call', async () => {
    // The factory is async, so both greetings below are requested before the first load has
    // resolved; a count of 1 then shows that they share it.
    const load = vi.fn(async (): Promise<Greeter> => ({ greet: async (name) => `你好，${name}` }));
    const greeter = lazyService(load);
    expect(load).not.toHaveBeenCalled();
    await expect(Promise.all([greeter.greet('甲'), greeter.greet('乙')])).resolves.toEqual(['你好，甲', '你好，乙']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failure of the service through to the caller', async () => {
    // Here the load succeeds and the method itself rejects, so the error must come through the
    // forwarded call.
    const greeter = lazyService<Greeter>(async () => ({ greet: async () => Promise.reject(new Error('refused')) }));
    await expect(greeter.greet('丙')).rejects.toThrow('refused');
  });

  it('is not mistaken for a promise', async () => {
    const greeter = lazyService<Greeter>(async () => ({ greet: async () => '' }));
    expect(await Promise.resolve(greeter)).toBe(greeter);
  });
});

describe('lazyImLibrary', () => {
  // `calls` keeps one ordered log across the methods that write to it, which separate mock
  // counters could not show. `handlers` holds one handler per event name, so a second `on` for the
  // same event replaces the first.
  const realClient = () => {
    const calls: string[] = [];
    const handlers = new Map<string, (event: { name: string; data?: unknown }) => void>();
    const client = {
      setLogLevel: vi.fn((level: number) => calls.push(`level ${level}`)),
      registerPlugin: vi.fn(() => calls.push('plugin')),
      on: vi.fn((event: string, handler: (event: { name: string; data?: unknown }) => void) => (calls.push(`on ${event}`), handlers.set(event, handler))),
      off: vi.fn((event: string) => (calls.push(`off ${event}`), handlers.delete(event))),
      login: vi.fn(async () => (calls.push('login'), { data: { repeatLogin: false } })),
      logout: vi.fn(async () => ({})),
      getConversationList: vi.fn(async () => ({ data: { conversationList: [] } })),
      getConversationProfile: vi.fn(),
      getMessageList: vi.fn(),
      setMessageRead: vi.fn(async () => ({})),
      deleteConversation: vi.fn(),
      createTextMessage: vi.fn(),
      createCustomMessage: vi.fn(),
      sendMessage: vi.fn(),
    } satisfies ImClient;
    return { client, calls, handlers };
  };

  it('answers a client at once whose calls reach the real one in call order once it is made', async () => {
    const real = realClient();
    let make!: (client: ImClient) => void;
    // `make` is assigned when `load` runs, because a promise executor runs synchronously; calling
    // `make` before the load has started would throw.
    const load = vi.fn(() => new Promise<ImClient>((resolve) => (make = resolve)));
    const client = lazyImLibrary(load).create({ SDKAppID: 1400 });
    client.setLogLevel(1);
    client.registerPlugin({ upload: {} });
    const heard = vi.fn();
    client.on('onMessageReceived', heard);
    const login = client.login({ userID: '42', userSig: 'sig' });
    expect(load).toHaveBeenCalledWith({ SDKAppID: 1400 });
    expect(real.calls).toEqual([]);
    make(real.client);
    await expect(login).resolves.toEqual({ data: { repeatLogin: false } });
    // Exact equality fixes the order and also rules out a call being replayed twice.
    expect(real.calls).toEqual(['level 1', 'plugin', 'on onMessageReceived', 'login']);
    // Once made, the calls go straight through.
    client.off('onMessageReceived', heard);
    // Nothing is awaited after `off`, so the call has to arrive synchronously.
    expect(real.calls.at(-1)).toBe('off onMessageReceived');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('makes drafts before the client is there, each with its own client id', () => {
    // This load never settles, so the drafts can't depend on the real client.
    const client = lazyImLibrary(() => new Promise<ImClient>(() => {})).create({ SDKAppID: 1 });
    const text = client.createTextMessage({ to: 'fleet_1', conversationType: 'C2C', payload: { text: '您好' } });
    const picture = client.createCustomMessage({ to: 'fleet_1', conversationType: 'C2C', payload: { data: '{}', description: 'chatImage', extension: '' } });
    expect(text).toMatchObject({ to: 'fleet_1', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '您好' } });
    expect(picture).toMatchObject({ type: 'TIMCustomElem', payload: { data: '{}', description: 'chatImage', extension: '' } });
    expect(text.clientMsgID).toMatch(/^.{24}$/);
    expect(text.clientMsgID).not.toBe(picture.clientMsgID);
  });

  it('tells a failed load to the caller and tries again on the next call, keeping what was subscribed', async () => {
    const real = realClient();
    const log = { warn: vi.fn() };
    // The first load rejects and later ones resolve, so the second login can succeed only through
    // a new load.
    const load = vi.fn<() => Promise<ImClient>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(real.client);
    const client = lazyImLibrary(load, log).create({ SDKAppID: 1 });
    client.on('kickedOut', () => {});
    await expect(client.login({ userID: '42', userSig: 'sig' })).rejects.toThrow('chunk failed');
    expect(log.warn).toHaveBeenCalled();
    await expect(client.login({ userID: '42', userSig: 'sig' })).resolves.toBeDefined();
    // One `login` entry means the failed attempt is not replayed, while the earlier subscription
    // still arrives, ahead of the login.
    expect(real.calls).toEqual(['on kickedOut', 'login']);
  });
});

describe('lazyPush', () => {
  // The set's size shows which listeners are currently attached, since each returned function
  // deletes its own handler.
  const realPush = () => {
    const handlers = new Set<(message: PushMessage) => void>();
    const push = {
      onMessage: vi.fn((handler: (message: PushMessage) => void) => {
        handlers.add(handler);
        return () => handlers.delete(handler);
      }),
      onReconnect: vi.fn(() => () => {}),
      createLocalNotification: vi.fn(),
    } satisfies PushService;
    return { push, handlers };
  };

  it('hands listeners and notifications given meanwhile to the service once it is made', async () => {
    const real = realPush();
    let make!: (push: PushService) => void;
    const load = vi.fn(() => new Promise<PushService>((resolve) => (make = resolve)));
    const push = lazyPush(load);
    const heard = vi.fn();
    const stopped = vi.fn();
    push.onMessage(heard);
    const stop = push.onMessage(stopped);
    push.createLocalNotification({ title: '订单', content: '已接单', payload: '{}' });
    // Stopped before the service exists, this listener must never be handed over, hence the single
    // `onMessage` call expected below.
    stop();
    expect(load).toHaveBeenCalledTimes(1);
    make(real.push);
    // Two microtask turns let the continuations of the resolved load run without timers.
    await Promise.resolve();
    await Promise.resolve();
    expect(real.push.onMessage).toHaveBeenCalledTimes(1);
    expect(real.push.createLocalNotification).toHaveBeenCalledWith({ title: '订单', content: '已接单', payload: '{}' });
    for (const handler of real.handlers) handler({ type: 'receive', payload: 'p' });
    expect(heard).toHaveBeenCalledWith({ type: 'receive', payload: 'p' });
    expect(stopped).not.toHaveBeenCalled();
  });

  it('stops a listener on the service once it is made', async () => {
    const real = realPush();
    const push = lazyPush(async () => real.push);
    const stop = push.onMessage(() => {});
    // The listener is attached only after the async load, so the test polls until it appears;
    // stopping it then takes effect synchronously.
    await vi.waitFor(() => expect(real.handlers.size).toBe(1));
    stop();
    expect(real.handlers.size).toBe(0);
    // If the method were absent, `?.` would skip the call and the count below would fail at 0.
    push.onReconnect?.(() => {});
    expect(real.push.onReconnect).toHaveBeenCalledTimes(1);
  });
});
