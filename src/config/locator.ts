/**
 * The service locator: process-wide singletons created on first use. Only the navigation service
 * lives here; everything else is handed to screens explicitly.
 */
type Factory<T> = () => T;

export class Locator {
  private readonly factories = new Map<unknown, Factory<unknown>>();
  private readonly instances = new Map<unknown, unknown>();

  registerLazySingleton<T>(key: abstract new (...args: never[]) => T, factory: Factory<T>): void {
    this.factories.set(key, factory);
    this.instances.delete(key);
  }

  get<T>(key: abstract new (...args: never[]) => T): T {
    if (!this.instances.has(key)) {
      const factory = this.factories.get(key);
      if (!factory) throw new Error(`nothing registered for ${key.name}`);
      this.instances.set(key, factory());
    }
    return this.instances.get(key) as T;
  }
}

export const locator = new Locator();
