import type { PushEvent } from '@tarnvo/wire';

type Subscriber = (event: PushEvent) => void;

/** The push channel: the open streams of each user, and delivery to them. */
export class PushHub {
  private readonly streams = new Map<number, Set<Subscriber>>();

  subscribe(userId: number, subscriber: Subscriber): () => void {
    const set = this.streams.get(userId) ?? new Set<Subscriber>();
    set.add(subscriber);
    this.streams.set(userId, set);
    return () => {
      set.delete(subscriber);
      if (set.size === 0) this.streams.delete(userId);
    };
  }

  /** Delivers to every open stream of the user; answers how many received it. */
  push(userId: number, event: PushEvent): number {
    const set = this.streams.get(userId);
    set?.forEach((subscriber) => subscriber(event));
    return set?.size ?? 0;
  }
}
