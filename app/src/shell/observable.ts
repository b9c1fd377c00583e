// A value that tells its listeners when it changes. Setting a value equal to
// the current one (Object.is) notifies nobody, so observers see changes only.

export type Listener<T> = (value: T, previous: T) => void;

export class Observable<T> {
  #value: T;
  readonly #listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    const previous = this.#value;
    if (Object.is(previous, next)) return;
    this.#value = next;
    // Copy first: a listener may unsubscribe itself or others while being told.
    for (const listener of [...this.#listeners]) listener(next, previous);
  }

  /** Adds a listener; returns the function that removes it. */
  subscribe(listener: Listener<T>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
