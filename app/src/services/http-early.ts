/**
 * Answers asked for before the code that needs them is in (a page's chunk, a card's map library),
 * so the request travels meanwhile: each kept by a key, handed over once, and dropped once older
 * than `freshMs`, since its data may have changed by then.
 */
export interface EarlyAnswers<T> {
  /** Asks unless a fresh answer for `key` is held; resolves once that answer is in, whatever it says. */
  ask(key: string, get: () => Promise<T>, now?: number): Promise<void>;
  /** The fresh answer for `key`, once; afterwards (a retry, a refresh) the caller asks the stack itself. */
  take(key: string, now?: number): Promise<T> | undefined;
}

export function earlyAnswers<T>(freshMs: number): EarlyAnswers<T> {
  const asked = new Map<string, { answer: Promise<T>; at: number }>();
  const settled = (answer: Promise<T>): Promise<void> =>
    answer.then(
      () => undefined,
      () => undefined,
    );
  return {
    ask(key, get, now = Date.now()) {
      const held = asked.get(key);
      if (held && now - held.at < freshMs) return settled(held.answer);
      const answer = get();
      // Failures reach whoever takes the answer; one nobody takes must not be reported as unhandled.
      answer.catch(() => undefined);
      asked.set(key, { answer, at: now });
      return settled(answer);
    },
    take(key, now = Date.now()) {
      const held = asked.get(key);
      asked.delete(key);
      return held && now - held.at < freshMs ? held.answer : undefined;
    },
  };
}
