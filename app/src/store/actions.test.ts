import type { Envelope, UserRecord } from '@tarnvo/wire';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { typedDispatch, type ActionPayload, type ActionResult, type Dispatcher } from './actions';

describe('typed dispatch', () => {
  it('hands the name and the payload to the store as they are, and its answer back', async () => {
    const dispatch = vi.fn(async (type: string, payload?: unknown) => ({ type, payload }));
    const typed = typedDispatch({ dispatch });
    await expect(typed('getUserMsg')).resolves.toEqual({ type: 'getUserMsg', payload: undefined });
    await typed('imConversationSwiper', { index: 2, show: true });
    expect(dispatch.mock.calls).toEqual([['getUserMsg'], ['imConversationSwiper', { index: 2, show: true }]]);
  });

  it('reads names, payloads and answers off the modules, and refuses what no action takes', () => {
    expectTypeOf<ActionResult<'getUserMsg'>>().toEqualTypeOf<Envelope<UserRecord>>();
    expectTypeOf<ActionPayload<'setUserLogout'>>().toEqualTypeOf<[options?: { keepStoredSignIn?: boolean; notice?: string }]>();
    expectTypeOf<ActionResult<'getImConversationList'>>().toEqualTypeOf<boolean>();

    const dispatch: Dispatcher = async () => undefined;
    // The type check (npm run typecheck) holds these: each line below must fail to compile.
    // @ts-expect-error an action the store does not have
    void dispatch('getUserMessage');
    // @ts-expect-error a payload of the wrong shape
    void dispatch('imPageLoading', 'everything');
    // @ts-expect-error a payload the action needs is missing
    void dispatch('withdraw');
    // @ts-expect-error an action that takes no payload
    void typedDispatch({ dispatch: async () => undefined })('getUserMsg', 1);
  });
});
