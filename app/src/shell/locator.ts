// Process-wide registry of shared objects keyed by their class. The first
// object registered for a class stays registered: registering another one
// returns the first and drops the new one without initialising it. The first
// lookup of a registered object (registration itself performs it) runs the
// object's `onInit` hook, once.

/** An object with a start-up hook run on its first lookup. */
export interface Initialisable {
  onInit(): void;
}

// Constructors of any arity; the class object itself is the key.
export type ServiceType<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance: object;
  initialised: boolean;
}

function hasInitHook(value: object): value is Initialisable {
  return typeof (value as Partial<Initialisable>).onInit === 'function';
}

export class ServiceLocator {
  readonly #entries = new Map<ServiceType<object>, Entry>();

  /**
   * Registers `instance` for `type` unless an object is registered for it
   * already; returns the registered object, initialised.
   */
  register<T extends object>(type: ServiceType<T>, instance: T): T {
    if (!this.#entries.has(type)) this.#entries.set(type, { instance, initialised: false });
    return this.lookup(type);
  }

  /** Like `register`, but builds the candidate only when none is registered. */
  registerLazily<T extends object>(type: ServiceType<T>, create: () => T): T {
    if (!this.#entries.has(type)) this.#entries.set(type, { instance: create(), initialised: false });
    return this.lookup(type);
  }

  /** The registered object; looking up a type never registered is a programming error. */
  lookup<T extends object>(type: ServiceType<T>): T {
    const entry = this.#entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!entry.initialised) {
      entry.initialised = true;
      if (hasInitHook(entry.instance)) entry.instance.onInit();
    }
    return entry.instance as T;
  }

  isRegistered(type: ServiceType<object>): boolean {
    return this.#entries.has(type);
  }
}

/** The process-wide locator. */
export const locator = new ServiceLocator();
