/*
 * Checks who owns a registered controller and how long it lives, using a class that counts its
 * hook calls.
 */
import { ControllerRegistry } from './registry';

class Counter {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closes += 1;
  }
}

describe('controller registry', () => {
  it('keeps the first registration, runs its hook once and drops a duplicate untouched', () => {
    const registry = new ControllerRegistry();
    const first = registry.register(Counter, new Counter(), 'route-a');
    const duplicate = new Counter();
    expect(registry.register(Counter, duplicate, 'route-a')).toBe(first);
    // The factory is not called here, and route-b does not become an owner: the entry still
    // belongs to route-a.
    expect(registry.register(Counter, () => new Counter(), 'route-b')).toBe(first);
    expect(first.inits).toBe(1);
    expect(duplicate.inits).toBe(0);
    expect(registry.find(Counter)).toBe(first);
  });

  it('releases a controller with the route that registered it, closing it first', () => {
    const registry = new ControllerRegistry();
    const controller = registry.register(Counter, new Counter(), 'route-a');
    // route-b registered nothing, so its release must leave the controller open and findable.
    registry.releaseRoute('route-b');
    expect(registry.find(Counter)).toBe(controller);
    registry.releaseRoute('route-a');
    expect(controller.closes).toBe(1);
    expect(registry.find(Counter)).toBeUndefined();
    // The type is free again after the release, so this factory does run.
    const fresh = registry.register(Counter, () => new Counter(), 'route-c');
    expect(fresh).not.toBe(controller);
    expect(fresh.inits).toBe(1);
  });
});
