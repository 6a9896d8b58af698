/*
 * Checks when and in what order AuthenticationRepository reports sign-in statuses, using vitest's
 * fake clock so that no real time passes. Tests subscribe through record(), which gathers values,
 * completion and failure, then move the clock to just before a deadline and across it. The async
 * form of advancing matters: loggedIn reports from promise continuations, which need microtasks to
 * run between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationRepository, type AuthenticationStatus } from './authentication_repository';

function record(repository: AuthenticationRepository) {
  const seen: AuthenticationStatus[] = [];
  let completed = false;
  let failure: unknown = null;
  repository.status.subscribe({
    next: (status) => seen.push(status),
    complete: () => (completed = true),
    error: (error: unknown) => (failure = error),
  });
  return {
    seen,
    // Read through a getter because the subscription reassigns the variable later; a plain
    // property would keep the initial false.
    get completed() {
      return completed;
    },
    get failure() {
      return failure;
    },
  };
}

describe('AuthenticationRepository', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with unauthenticated one second after it is listened to', async () => {
    const listener = record(new AuthenticationRepository());
    await vi.advanceTimersByTimeAsync(999);
    expect(listener.seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(listener.seen).toEqual(['unauthenticated']);
  });

  it('reports a sign-in 300 ms after loggedIn, and loggedIn completes then', async () => {
    const repository = new AuthenticationRepository();
    const listener = record(repository);
    // Past the 1000 ms opening, so the report goes straight to the listener instead of waiting in
    // the controller.
    await vi.advanceTimersByTimeAsync(1500);
    let done = false;
    void repository.loggedIn().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(299);
    expect([listener.seen, done]).toEqual([['unauthenticated'], false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([listener.seen, done]).toEqual([['unauthenticated', 'authenticated'], true]);
  });

  describe('with work alongside the wait', () => {
    // When the work ends, in ms after loggedIn, and when the report comes.
    it.each([
      ['ends within the wait', 120, 300],
      ['ends after the wait', 450, 450],
    ])('reports when both the 300 ms and the work are over: work %s', async (_c, workMs, at) => {
      const repository = new AuthenticationRepository();
      const listener = record(repository);
      await vi.advanceTimersByTimeAsync(1000);
      const work = new Promise<void>((resolve) => setTimeout(resolve, workMs));
      let done = false;
      void repository.loggedIn(work).then(() => (done = true));
      // One millisecond early, one condition is still unmet: at 299 the 120 ms work is over but
      // the wait is not; at 449 the wait is over but the 450 ms work is not.
      await vi.advanceTimersByTimeAsync(at - 1);
      expect([listener.seen, done]).toEqual([['unauthenticated'], false]);
      await vi.advanceTimersByTimeAsync(1);
      expect([listener.seen, done]).toEqual([['unauthenticated', 'authenticated'], true]);
    });

    it.each([
      ['within the wait', 50],
      ['after the wait', 400],
    ])('fails with work that fails %s, and never reports', async (_c, failMs) => {
      const repository = new AuthenticationRepository();
      const listener = record(repository);
      await vi.advanceTimersByTimeAsync(1000);
      const failure = new Error('store');
      const work = new Promise<void>((_, reject) => setTimeout(() => reject(failure), failMs));
      let outcome: unknown = null;
      // Promise.all rejects on the first failure, so work failing at 50 ms rejects loggedIn at 50,
      // not at 300.
      repository.loggedIn(work).catch((error: unknown) => (outcome = error));
      await vi.advanceTimersByTimeAsync(failMs);
      expect(outcome).toBe(failure);
      // Runs past the 300 ms timer, which still fires after an early failure, to show that no late
      // report follows.
      await vi.advanceTimersByTimeAsync(2000);
      expect(listener.seen).toEqual(['unauthenticated']);
    });
  });

  it('keeps a sign-in reported before the opening status and delivers it after that', async () => {
    const repository = new AuthenticationRepository();
    const listener = record(repository);
    void repository.loggedIn();
    // The report is added at 300 ms, but concat subscribes to the controller only once the opening
    // timer completes at 1000, so it stays pending.
    await vi.advanceTimersByTimeAsync(400);
    expect(listener.seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(listener.seen).toEqual(['unauthenticated', 'authenticated']);
  });

  it('refuses a second listener instead of leaving it silent', async () => {
    const repository = new AuthenticationRepository();
    record(repository);
    // Each read of status has its own opening timer, so this listener still gets the first status;
    // the error comes when concat reaches the shared stream.
    const second = record(repository);
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.seen).toEqual(['unauthenticated']);
    expect(second.failure).toBeInstanceOf(Error);
  });

  it('completes the stream on dispose and reports nothing more', async () => {
    const repository = new AuthenticationRepository();
    const listener = record(repository);
    await vi.advanceTimersByTimeAsync(1000);
    repository.dispose();
    // After its wait loggedIn finds the controller closed and returns, where add() would throw.
    void repository.loggedIn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(listener.seen).toEqual(['unauthenticated']);
    expect(listener.completed).toBe(true);
  });
});
