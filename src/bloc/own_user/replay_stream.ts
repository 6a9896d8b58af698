// A stream that gives each new listener the latest value, has none until the first one, and can
// forget it: after a sign-out new listeners must not be handed the previous account's values.
import { Observable, Subject } from 'rxjs';

export class ReplayStream<T> {
  private readonly subject = new Subject<T>();
  private latest: { value: T } | null = null;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.latest) subscriber.next(this.latest.value);
    return this.subject.subscribe(subscriber);
  });

  publish(value: T): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.latest = { value };
    // Most per-record streams have no listener: skip the subject's work for nobody.
    if (this.subject.observed) this.subject.next(value);
  }

  /** Forgets the latest value; listeners keep what they have. */
  forget(): void {
    this.latest = null;
  }

  get hasValue(): boolean {
    return this.latest !== null;
  }

  close(): void {
    this.latest = null;
    this.subject.complete();
  }
}
