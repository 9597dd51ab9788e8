/*
 * Checks the hand-over of an order requested before its page exists: one call sends the request,
 * the other gives the stored answer away once. Times are passed in as plain numbers, so no fake
 * clock is needed. The store behind both calls is module-level and not reset between cases, so the
 * cases that fill it use different ids.
 */
import type { Envelope, OrderRecord } from '@tarnvo/wire';
import { describe, expect, it, vi } from 'vitest';
import { askOrderEarly, takeEarlyOrder } from './early-order';

const answer = (id: string) => Promise.resolve({ code: 0, msg: '成功', resultData: { id } as unknown as OrderRecord } as Envelope<OrderRecord>);

describe('the order asked for before the detail is in', () => {
  it.each([[{}], [{ orderId: '' }], [{ orderId: 'undefined' }], [{ orderId: '../user' }], [{ orderId: '1?x=2' }]])('asks nothing for a broken link %j', (query) => {
    const getOrder = vi.fn(answer);
    askOrderEarly(query, getOrder, () => undefined, 0);
    expect(getOrder).not.toHaveBeenCalled();
  });

  it('asks once, hands the order on to what follows it, and is taken by the first load only', async () => {
    const getOrder = vi.fn(answer);
    const then = vi.fn();
    // The id is trimmed before it becomes the key, so this ask and the unpadded one 200 ms later
    // share one request.
    askOrderEarly({ orderId: ' 100013 ' }, getOrder, then, 1_000);
    askOrderEarly({ orderId: '100013' }, getOrder, then, 1_200);
    expect(getOrder).toHaveBeenCalledExactlyOnceWith('100013');
    expect((await takeEarlyOrder('100013', 2_000))?.resultData.id).toBe('100013');
    expect(then).toHaveBeenCalledExactlyOnceWith({ id: '100013' });
    expect(takeEarlyOrder('100013', 2_100)).toBeUndefined();
  });

  it('hands a failure to the page as its own request would, and asks nothing more of what follows', async () => {
    const refused = { code: 401, msg: '请重新登录' };
    const then = vi.fn();
    askOrderEarly({ orderId: '7' }, () => Promise.reject(refused), then, 0);
    await expect(takeEarlyOrder('7', 10)).rejects.toBe(refused);
    expect(then).not.toHaveBeenCalled();
  });
});
