/*
 * Tests the ordering rules of LoginStack without a browser, against a nav element whose every
 * reply is held back until the test releases it. The stack changes its length when a page is asked
 * for, while the fake changes its pages only when a transition ends, so the two can be compared in
 * between. Tests for the page count choose the order in which replies arrive, to show which of
 * them the stack still accepts.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred, settle, type Deferred } from '../../../bloc/login_new/test_support';
import { LoginStack, type NavElement } from './login_stack';

/** A nav element whose transitions and page-count replies the test finishes when it wants. */
function fakeNav() {
  // What the element really holds; it starts with one page because a new LoginStack counts one.
  const pages: string[] = ['root'];
  const transitions: Array<{ name: string; done: Deferred<boolean>; finished: boolean }> = [];
  const countReplies: Array<Deferred<number>> = [];
  const nav: NavElement = {
    push(component) {
      const done = deferred<boolean>();
      // Building the page here exposes the depth the stack gave it, as in password@2.
      const name = String((component() as ReactElement<{ id: string }>).props.id);
      transitions.push({ name: `push ${name}`, done, finished: false });
      return done.promise.then((ok) => {
        pages.push(name);
        return ok;
      });
    },
    pop() {
      const done = deferred<boolean>();
      transitions.push({ name: 'pop', done, finished: false });
      return done.promise.then((ok) => {
        pages.pop();
        return ok;
      });
    },
    popToRoot() {
      const done = deferred<boolean>();
      transitions.push({ name: 'popToRoot', done, finished: false });
      return done.promise.then((ok) => {
        // Keeps the first page and drops the rest.
        pages.splice(1);
        return ok;
      });
    },
    getLength() {
      const reply = deferred<number>();
      // Replies are kept in the order asked, so countReplies[0] belongs to the first query.
      countReplies.push(reply);
      return reply.promise;
    },
  };
  const lengths: number[] = [];
  const stack = new LoginStack((length) => lengths.push(length));
  stack.attach(nav);
  const page = (id: string) => (depth: number) => createElement('div', { id: `${id}@${depth}` });
  /** Finishes the oldest transition still sliding. */
  async function finishNext() {
    // The stack starts a transition from a promise callback, so right after a push the list is
    // still empty; settling first lets it appear.
    await settle();
    const next = transitions.find((t) => !t.finished);
    if (!next) throw new Error('no transition is running');
    next.finished = true;
    next.done.resolve(true);
    await settle();
  }
  return { stack, pages, transitions, countReplies, lengths, page, finishNext };
}

describe('LoginStack', () => {
  it('shows a page pushed by the page in front while it still slides in, after it', async () => {
    const { stack, pages, transitions, page, finishNext } = fakeNav();
    stack.push(page('password'), 1);
    // The second-factor answer comes before the password page has finished sliding in.
    stack.push(page('tfa'), 2);
    // Both pages count at once, 1 to 2 to 3, though neither has slid in.
    expect(stack.length).toBe(3);
    await settle();
    // One transition at a time: the second waits for the first.
    expect(transitions.map((t) => t.name)).toEqual(['push password@2']);
    await finishNext();
    expect(transitions.map((t) => t.name)).toEqual(['push password@2', 'push tfa@3']);
    await finishNext();
    expect(pages).toEqual(['root', 'password@2', 'tfa@3']);
  });

  it('pushes once for a second tap on a page that is no longer in front', async () => {
    const { stack, pages, page, finishNext } = fakeNav();
    stack.push(page('sms'), 1);
    // Asked from depth 1 while the length is already 2, so it is dropped and not queued.
    stack.push(page('sms'), 1);
    await finishNext();
    await settle();
    expect(pages).toEqual(['root', 'sms@2']);
    expect(stack.length).toBe(2);
  });

  it('runs a pop asked for during a push after it', async () => {
    const { stack, pages, page, finishNext, lengths } = fakeNav();
    stack.push(page('sms'), 1);
    stack.pop();
    await finishNext();
    await finishNext();
    expect(pages).toEqual(['root']);
    // The listener hears 2 and then 1 as the calls are made, before either transition has run.
    expect(lengths).toEqual([2, 1]);
  });

  it('ignores a page-count reply that a later change overtook', async () => {
    const { stack, countReplies, page, finishNext } = fakeNav();
    stack.push(page('password'), 1);
    await finishNext();
    // The element reports its change; the count is asked for ...
    const sync = stack.syncLength();
    // ... and before it comes the user opens the next page.
    stack.push(page('tfa'), 2);
    // The push made after the query raised the generation, so this 2 is stale and the length stays
    // 3.
    countReplies[0].resolve(2);
    await sync;
    expect(stack.length).toBe(3);
    await finishNext();
    // A newer query is answered too late for an older one to win.
    const older = stack.syncLength();
    const newer = stack.syncLength();
    // The newer query is answered first and agrees with 3; the older one then says 1 and is
    // dropped, because its generation has passed.
    countReplies[2].resolve(3);
    countReplies[1].resolve(1);
    await Promise.all([older, newer]);
    expect(stack.length).toBe(3);
  });

  it('takes the page count after a swipe back, which it did not ask for', async () => {
    const { stack, countReplies, page, finishNext } = fakeNav();
    stack.push(page('password'), 1);
    await finishNext();
    const sync = stack.syncLength();
    // Nothing is pending and no later change was asked for, so the element's count replaces the
    // planned 2.
    countReplies[0].resolve(1);
    await sync;
    expect(stack.length).toBe(1);
  });
});
