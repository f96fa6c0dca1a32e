/** A controller may start work when registered and release it when its route goes; both hooks are optional. */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Controller;
  ownerRoute: string;
}

/**
 * Controllers registered by type. The first registration of a type wins and runs its init hook;
 * later ones are dropped untouched. Controllers go when the route that registered them leaves
 * the navigation stack.
 */
export class ControllerRegistry {
  private entries = new Map<ControllerType<unknown>, Entry>();

  /** Registers `candidate` unless its type is registered already; returns the registered one. */
  register<T extends object>(
    type: ControllerType<T>,
    candidate: T | (() => T),
    ownerRoute: string,
  ): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = typeof candidate === 'function' ? (candidate as () => T)() : candidate;
    this.entries.set(type, { instance: instance as Controller, ownerRoute });
    (instance as Controller).onInit?.();
    return instance;
  }

  find<T extends object>(type: ControllerType<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  /** Closes and removes every controller that the given route registered. */
  releaseRoute(routeKey: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.ownerRoute !== routeKey) continue;
      this.entries.delete(type);
      entry.instance.onClose?.();
    }
  }
}

export const registry = new ControllerRegistry();
