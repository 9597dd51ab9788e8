/*
 * Exercises the browser phone service with storage, dialler, views and back button replaced by
 * in-memory doubles. `setup` wires them together: queued answers feed the permission prompt, and
 * the controllers given to the views are kept, so a test can read their state or work the settings
 * page. The permission record lives in the storage of one test, so the order of calls within that
 * test decides whether a prompt appears. The number parser is tested on its own, without these
 * doubles.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StorageService } from '../types';
import {
  CALL_PERMISSION_KEY,
  createBrowserPhone,
  dialableNumber,
  type PhoneViews,
  type PromptAnswer,
  type PromptController,
  type SettingsController,
} from './phone';
import type { BackGuard } from './map';

function memoryStorage(): StorageService & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    get: <T>(key: string) => data.get(key) as T | undefined,
    // Stores a JSON copy, so changing the caller's object later cannot alter the kept record.
    set: (key, value) => void data.set(key, JSON.parse(JSON.stringify(value))),
    remove: (key) => void data.delete(key),
  };
}

/** Views that answer the prompt with the queued answers and keep the settings controller. */
function scriptedViews(answers: PromptAnswer[]) {
  const prompts: PromptController[] = [];
  const settings: SettingsController[] = [];
  const views: PhoneViews = {
    showPrompt(controller) {
      prompts.push(controller);
      // With the queue empty the prompt is recorded but stays open, which is what the back button
      // test needs.
      const answer = answers.shift();
      // Answers in a microtask, after `showPrompt` has returned, as a user would answer a prompt
      // already on screen.
      if (answer) queueMicrotask(() => controller.answer(answer));
      return () => undefined;
    },
    showSettings(controller) {
      settings.push(controller);
      return () => undefined;
    },
  };
  return { views, prompts, settings };
}

/**
 * `onBack` holds the handler armed last, so a test can press back by calling it; `released` counts
 * how often a guard was given up.
 */
function backGuard() {
  const guard = { onBack: undefined as (() => void) | undefined, released: 0 };
  const value: BackGuard = {
    arm(onBack) {
      guard.onBack = onBack;
      return async () => void guard.released++;
    },
  };
  // Adds `value` to the same object instead of copying it; in a copy, `onBack` would stay
  // undefined after `arm`.
  return Object.assign(guard, { value });
}

/**
 * Passing no answers leaves a prompt, if one appears, waiting.
 */
function setup(platformName: string, answers: PromptAnswer[] = []) {
  const storage = memoryStorage();
  const dial = vi.fn<(url: string) => void>();
  const scripted = scriptedViews(answers);
  const guard = backGuard();
  const phone = createBrowserPhone({ storage, platformName: () => platformName, dial, views: scripted.views, backGuard: guard.value });
  return { phone, storage, dial, guard, ...scripted };
}

describe('dialableNumber', () => {
  it.each([
    ['138 0013 8000', '13800138000'],
    ['0571-8888-6666', '057188886666'],
    ['+86 (138) 0013-8000', '+8613800138000'],
    ['17100001234', '17100001234'],
    [17000003001, '17000003001'],
    ['*#06#', '*#06#'],
  ])('%s dials %s', (text, number) => {
    // Separators go and a leading plus stays: `+86 (138) 0013-8000` loses its blanks, brackets and
    // dash and becomes `+8613800138000`.
    expect(dialableNumber(text)).toBe(number);
  });

  it.each(['', '12', 'abc', '138;00', 'javascript:alert(1)', '1380013800?x=1', '+', '1'.repeat(21), null, undefined])(
    'refuses %s',
    (text) => {
      // After separators are dropped, 3 to 20 digits, `*` or `#` must remain: `12` is too short,
      // 21 ones are too long, and a letter, `;` or `?` fails the whole text.
      expect(dialableNumber(text)).toBeNull();
    },
  );
});

describe('browser phone', () => {
  it('dials through a tel: address and refuses what is no number', async () => {
    const { phone, dial } = setup('ios');
    await phone.makePhoneCall({ phoneNumber: '171 0000 1234' });
    expect(dial).toHaveBeenCalledWith('tel:17100001234');
    await expect(phone.makePhoneCall({ phoneNumber: 'tel:1;evil' })).rejects.toMatchObject({ errMsg: expect.stringContaining('makePhoneCall:fail') });
    // The count is still one, so the refused number never reached the dialler.
    expect(dial).toHaveBeenCalledTimes(1);
  });

  it('grants at once off Android, without a prompt', async () => {
    const { phone, prompts } = setup('ios');
    await expect(phone.requestCallPermission()).resolves.toBe('granted');
    expect(prompts).toHaveLength(0);
  });

  it('asks once on Android and keeps a grant', async () => {
    const { phone, prompts, storage } = setup('android', ['allow']);
    await expect(phone.requestCallPermission()).resolves.toBe('granted');
    await expect(phone.requestCallPermission()).resolves.toBe('granted');
    expect(prompts).toHaveLength(1);
    // The grant is read back from storage by the second request, which is why one queued answer is
    // enough.
    expect(storage.data.get(CALL_PERMISSION_KEY)).toEqual({ state: 'granted', denials: 0 });
  });

  it('stops asking after the second refusal; a dismissal does not count', async () => {
    // Denials run 0, 1, 1, 2: the dismissal leaves the record as it was, and the second refusal
    // makes it `blocked`. The fourth request is then denied without a prompt.
    const { phone, prompts } = setup('android', ['deny', 'dismiss', 'deny']);
    await expect(phone.requestCallPermission()).resolves.toBe('denied');
    expect(prompts[0].state.lastChance).toBe(false);
    await expect(phone.requestCallPermission()).resolves.toBe('denied');
    await expect(phone.requestCallPermission()).resolves.toBe('denied');
    // One denial is on record when this prompt opens, and 1 + 1 reaches the limit of 2; for the
    // first prompt 0 + 1 did not.
    expect(prompts[2].state.lastChance).toBe(true);
    await expect(phone.requestCallPermission()).resolves.toBe('denied');
    expect(prompts).toHaveLength(3);
  });

  it('two quick requests share one prompt', async () => {
    const { phone, prompts } = setup('android', ['allow']);
    // The second call gets the promise that is still pending. A second prompt would find no queued
    // answer and never settle.
    const answers = await Promise.all([phone.requestCallPermission(), phone.requestCallPermission()]);
    expect(answers).toEqual(['granted', 'granted']);
    expect(prompts).toHaveLength(1);
  });

  it("the browser's back dismisses the prompt", async () => {
    const { phone, guard } = setup('android');
    const asked = phone.requestCallPermission();
    await Promise.resolve();
    // Back settles the prompt as `dismiss`: the caller hears `denied`, but no refusal is counted.
    guard.onBack?.();
    await expect(asked).resolves.toBe('denied');
  });

  it('the settings page grants a permission refused for good, and switching it off lets the app ask again', async () => {
    // The first two answers block the permission; `allow` stays queued until the switch is turned
    // off near the end.
    const { phone, settings, prompts, guard } = setup('android', ['deny', 'deny', 'allow']);
    await phone.requestCallPermission();
    await phone.requestCallPermission();

    const opened = phone.openAppSettings();
    // While the page is open, a further call returns the same promise, so only one view is shown.
    expect(phone.openAppSettings()).toBe(opened);
    await Promise.resolve();
    expect(settings).toHaveLength(1);
    expect(settings[0].state.callAllowed).toBe(false);
    // The switch saves at once, and closing only ends the view. The record is now granted with no
    // denials, so the next request needs no prompt.
    settings[0].setCallAllowed(true);
    settings[0].close();
    await opened;
    expect(guard.released).toBeGreaterThan(0);
    await expect(phone.requestCallPermission()).resolves.toBe('granted');
    expect(prompts).toHaveLength(2);

    const again = phone.openAppSettings();
    await Promise.resolve();
    // Off is saved as `denied` with zero denials, not `blocked`, so the next request prompts again
    // and takes the queued `allow`.
    settings[1].setCallAllowed(false);
    settings[1].close();
    await again;
    await expect(phone.requestCallPermission()).resolves.toBe('granted');
    expect(prompts).toHaveLength(3);
  });
});
