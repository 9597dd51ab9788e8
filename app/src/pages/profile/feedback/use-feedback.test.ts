/*
 * Checks the feedback form's flow: limiting the text, guarding the send, reporting the outcome and
 * leaving the page. The cases before the last go through `setup`, whose spies replace the form's
 * services and whose `later` runs its callback at once, so no time has to pass. The last case
 * omits `later` to exercise the default timer inside an effect scope.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useFeedback, type FeedbackDeps } from './use-feedback';

/**
 * `send` is wrapped in a spy here, so a plain function passed by a test can still be asserted on.
 */
function setup(send: FeedbackDeps['send'] = vi.fn(async () => ({ code: 0 }))) {
  const deps = { send: vi.fn(send), back: vi.fn(), msg: vi.fn(), ga: vi.fn(), later: vi.fn((run: () => void) => run()) };
  return { flow: useFeedback(deps), deps };
}

describe('feedback', () => {
  it('refuses an empty text and sends a one-character one, once', async () => {
    const t = setup();
    await t.flow.submit();
    expect(t.deps.msg).toHaveBeenCalledWith('请输入问题或者意见描述');
    expect(t.deps.send).not.toHaveBeenCalled();
    t.flow.input('好');
    const first = t.flow.submit();
    // Started while the first is still pending: `sending` was set before the first await, so this
    // call returns without sending.
    void t.flow.submit();
    await first;
    expect(t.deps.send).toHaveBeenCalledOnce();
    expect(t.deps.send).toHaveBeenCalledWith('好', expect.any(String));
    expect(t.deps.ga).toHaveBeenCalledWith({ category: 'ga_feedback', action: 'click', label: '提交反馈' });
    expect(t.deps.msg).toHaveBeenLastCalledWith('反馈提交成功');
    expect(t.deps.later).toHaveBeenCalledWith(t.deps.back, 500);
  });

  it('stops at 200 characters; the counter then reads 200/200', () => {
    const t = setup();
    t.flow.input('长'.repeat(250));
    expect(t.flow.state.content).toHaveLength(200);
    expect(t.flow.counter.value).toBe('200/200');
  });

  it('counts and cuts characters, not UTF-16 units: 100 emoji are 100', () => {
    const t = setup();
    // Each emoji takes two UTF-16 units, so this text has length 200 yet counts 100.
    t.flow.input('😀'.repeat(100));
    expect(t.flow.counter.value).toBe('100/200');
    t.flow.input('𠀀'.repeat(201));
    expect(t.flow.counter.value).toBe('200/200');
    // These are surrogate pairs too; half of one left by the cut would fail the comparison.
    expect([...t.flow.state.content].every((char) => char === '𠀀')).toBe(true);
  });

  it.each(['   ', '\n\n', '\u3000 '])('treats %j as empty', async (blank) => {
    const t = setup();
    t.flow.input(blank);
    await t.flow.submit();
    expect(t.deps.msg).toHaveBeenCalledWith('请输入问题或者意见描述');
    expect(t.deps.send).not.toHaveBeenCalled();
  });

  it('keeps the text after a refusal so it can be sent again', async () => {
    const t = setup(async () => Promise.reject({ code: 1001, msg: '提交过于频繁' }));
    t.flow.input('车辆很干净');
    await t.flow.submit();
    expect(t.flow.state.content).toBe('车辆很干净');
    expect(t.deps.back).not.toHaveBeenCalled();
    // Only a success sets `sent`, so the second submit reaches `send` again.
    await t.flow.submit();
    expect(t.deps.send).toHaveBeenCalledTimes(2);
  });

  it('tells a lost answer and sends the same text again under the same request number, another text under a new one', async () => {
    let lost = true;
    // `lost` is read at each call, so the first two submits fail and the third, after the flag
    // flips, succeeds.
    const t = setup(async () => (lost ? Promise.reject({ statusCode: 0, errMsg: 'request:fail net::ERR_CONNECTION_RESET' }) : { code: 0 }));
    t.flow.input('车辆很干净');
    await t.flow.submit();
    expect(t.deps.msg).toHaveBeenLastCalledWith('网络异常，反馈未确认提交，请重试（不会重复提交）');
    await t.flow.submit();
    t.flow.input('车辆很干净！');
    lost = false;
    await t.flow.submit();
    const [first, second, third] = t.deps.send.mock.calls.map((call) => call[1]);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(t.deps.msg).toHaveBeenLastCalledWith('反馈提交成功');
  });

  it('goes back after the delay on its own timer, and not at all once the page is left first', async () => {
    vi.useFakeTimers();
    try {
      for (const leaveFirst of [false, true]) {
        const deps = { send: vi.fn(async () => ({ code: 0 })), back: vi.fn(), msg: vi.fn(), ga: vi.fn() };
        // The scope plays the page's lifetime: stopping it before the 500 ms have passed must
        // cancel the pending return.
        const scope = effectScope();
        const flow = scope.run(() => useFeedback(deps))!;
        flow.input('好');
        await flow.submit();
        if (leaveFirst) scope.stop();
        await vi.advanceTimersByTimeAsync(500);
        expect(deps.back).toHaveBeenCalledTimes(leaveFirst ? 0 : 1);
        scope.stop();
      }
    } finally {
      vi.useRealTimers();
    }
  });
});
