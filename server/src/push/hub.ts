import type { PushEvent } from '@tarnvo/wire';

type Subscriber = (event: PushEvent) => void;
interface Stream {
  send: Subscriber;
  close: () => void;
}

/** The push channel: the open streams of each user, and delivery to them. */
export class PushHub {
  private readonly streams = new Map<number, Set<Stream>>();

  /** `close` ends the stream from our side (the console's disconnect). */
  subscribe(userId: number, send: Subscriber, close: () => void = () => {}): () => void {
    const set = this.streams.get(userId) ?? new Set<Stream>();
    const stream = { send, close };
    set.add(stream);
    this.streams.set(userId, set);
    return () => {
      set.delete(stream);
      if (set.size === 0) this.streams.delete(userId);
    };
  }

  /** Delivers to every open stream of the user; answers how many received it. */
  push(userId: number, event: PushEvent): number {
    const set = this.streams.get(userId);
    set?.forEach((stream) => stream.send(event));
    return set?.size ?? 0;
  }

  /** Ends every open stream of the user, as a dropped network would; answers how many. */
  disconnect(userId: number): number {
    const set = [...(this.streams.get(userId) ?? [])];
    set.forEach((stream) => stream.close());
    return set.length;
  }
}
