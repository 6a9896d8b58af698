// Answers of a slow lookup kept by key until they are forgotten, with a listener per key, so that
// a view mounted again shows the kept answer at once and asks nothing.

type Listener = () => void;

export class KeptAnswers<T> {
  private readonly answers = new Map<string, T>();
  private readonly asking = new Map<string, Promise<void>>();
  private readonly listeners = new Map<string, Set<Listener>>();

  /** release lets go of an answer that is forgotten, or that came after its key was forgotten. */
  constructor(private readonly release: (value: T) => void = () => undefined) {}

  /** The kept answer of key; undefined while none is kept. */
  peek(key: string): T | undefined {
    return this.answers.get(key);
  }

  /**
   * Runs lookup unless key has an answer or a question on its way; the answer is kept and told to
   * the key's listeners. A failed lookup keeps nothing, so the next ask tries again.
   */
  ask(key: string, lookup: () => Promise<T>): Promise<void> {
    if (this.answers.has(key)) return Promise.resolve();
    const pending = this.asking.get(key);
    if (pending) return pending;
    const question: Promise<void> = lookup().then(
      (value) => {
        if (this.asking.get(key) !== question) {
          this.release(value);
          return;
        }
        this.asking.delete(key);
        this.answers.set(key, value);
        this.tell(key);
      },
      () => {
        if (this.asking.get(key) === question) this.asking.delete(key);
      },
    );
    this.asking.set(key, question);
    return question;
  }

  /** Drops key's answer (releasing it) and any question on its way; its listeners hear it. */
  forget(key: string): void {
    const had = this.answers.has(key);
    const value = this.answers.get(key);
    this.answers.delete(key);
    const wasAsking = this.asking.delete(key);
    if (had) this.release(value as T);
    if (had || wasAsking) this.tell(key);
  }

  forgetAll(): void {
    for (const key of [...this.answers.keys(), ...this.asking.keys()]) this.forget(key);
  }

  /** Calls listener whenever key's answer comes or is forgotten; answers the unsubscribe. */
  watch(key: string, listener: Listener): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  private tell(key: string): void {
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }
}
