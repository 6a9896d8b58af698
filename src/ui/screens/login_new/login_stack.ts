// The sign-in page stack's bookkeeping over the toolkit's nav element: one transition at a time,
// in the order asked for, and the page count the views see.
import type { ReactElement } from 'react';

/** What the stack needs of the toolkit's nav element. */
export interface NavElement {
  push(component: () => ReactElement): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  getLength(): Promise<number>;
}

export class LoginStack {
  /** What the stack holds once the transitions asked for have run. */
  private planned = 1;
  /** The transitions asked for run one after another; each waits for the one before. */
  private queue: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private failed = false;
  /** Counts page-count queries and changes; a reply overtaken by either is stale. */
  private generation = 0;
  private readonly listeners = new Set<(length: number) => void>();

  private nav: NavElement | null = null;

  constructor(onLength: (length: number) => void) {
    this.listeners.add(onLength);
  }

  /** The toolkit's element the stack drives, once it is there. */
  attach(nav: NavElement | null): void {
    this.nav = nav;
  }

  private element(): NavElement | null {
    return this.nav;
  }

  get length(): number {
    return this.planned;
  }

  /** Calls listener with the page count each time it changes. */
  listen(listener: (length: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Puts a page on top. `fromDepth` is the place of the page asking: a page no longer in front
   * (a second tap while the first page it opened slides in) pushes nothing.
   */
  push(page: (depth: number) => ReactElement, fromDepth: number): void {
    if (!this.element() || fromDepth !== this.planned) return;
    const depth = this.planned + 1;
    // The new page is in front from the moment it is asked for.
    this.setPlanned(depth);
    this.run((nav) => nav.push(() => page(depth)));
  }

  pop(): void {
    if (!this.element() || this.planned <= 1) return;
    this.setPlanned(this.planned - 1);
    this.run((nav) => nav.pop());
  }

  popToRoot(): void {
    if (!this.element() || this.planned <= 1) return;
    this.setPlanned(1);
    this.run((nav) => nav.popToRoot());
  }

  /**
   * Takes the element's own page count, unless a change was asked for since the query. Never
   * rejects: a count that cannot be read leaves the planned one.
   */
  async syncLength(): Promise<void> {
    const nav = this.element();
    if (!nav) return;
    const asked = ++this.generation;
    let count: number;
    try {
      count = await nav.getLength();
    } catch {
      return;
    }
    if (asked !== this.generation || this.pending > 0) return;
    this.setPlanned(count);
  }

  private run(transition: (nav: NavElement) => Promise<unknown>): void {
    this.pending++;
    this.generation++;
    this.queue = this.queue
      .then(() => {
        const nav = this.element();
        return nav ? transition(nav) : undefined;
      })
      .catch((error: unknown) => {
        // A transition the toolkit did not carry out leaves its stack as it was: count it again.
        console.error('sign-in page transition failed', error);
        this.failed = true;
      })
      .finally(() => {
        this.pending--;
        if (this.pending === 0 && this.failed) {
          this.failed = false;
          void this.syncLength();
        }
      });
  }

  private setPlanned(length: number): void {
    if (length === this.planned) return;
    this.planned = length;
    for (const listener of this.listeners) listener(length);
  }
}
