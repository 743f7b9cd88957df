import { Observable, type Subscriber } from 'rxjs';

/**
 * A stream that hands each new subscriber the current value, like a BehaviorSubject, but on which an
 * error ends only the subscriptions open at that moment: later subscribers see later values, so an
 * engine can report a failed source and go on.
 */
export class EventChannel<T> {
  private readonly subscribers = new Set<Subscriber<T>>();

  constructor(private readonly current: () => T) {}

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    this.subscribers.add(subscriber);
    subscriber.next(this.current());
    return () => {
      this.subscribers.delete(subscriber);
    };
  });

  next(value: T): void {
    for (const subscriber of [...this.subscribers]) subscriber.next(value);
  }

  error(error: unknown): void {
    const receivers = [...this.subscribers];
    this.subscribers.clear();
    for (const subscriber of receivers) subscriber.error(error);
  }

  complete(): void {
    const receivers = [...this.subscribers];
    this.subscribers.clear();
    for (const subscriber of receivers) subscriber.complete();
  }
}
