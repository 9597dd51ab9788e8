/*
 * Checks delivery, failure isolation and both forms of unsubscribing on one event bus, with call
 * counts building up from step to step.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from './events';

describe('event bus', () => {
  it('delivers to every handler, even when one throws, and forgets handlers on off', () => {
    // The bus reports the thrown error to the console, which is muted here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bus = createEventBus();
    const first = vi.fn(() => {
      throw new Error('boom');
    });
    const second = vi.fn();
    bus.on('uAvatarCropper', first);
    bus.on('uAvatarCropper', second);

    bus.emit('uAvatarCropper', '/tmp/a.png');
    expect(second).toHaveBeenCalledWith('/tmp/a.png');

    bus.off('uAvatarCropper', first);
    bus.emit('uAvatarCropper', 1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);

    // Without a handler argument, off removes every handler of that name.
    bus.off('uAvatarCropper');
    bus.emit('uAvatarCropper');
    expect(second).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
