/*
 * Checks that a registry shares one instance per class. Registering gives a handle with the shared
 * instance, through which the first frame is announced and the registration given up; the instance
 * goes when the registration that brought it is released.
 */
import { ControllerRegistry } from "../../src/controllers/controller-registry";

class Counter {
  readies = 0;
  onReady() {
    this.readies += 1;
  }
}

describe("ControllerRegistry", () => {
  test("the first registration wins; a later one reuses it and leaves it registered", () => {
    const registry = new ControllerRegistry();
    const first = registry.register(Counter, new Counter());
    const second = registry.register(Counter, new Counter());
    expect(second.instance).toBe(first.instance);
    second.release();
    expect(registry.find(Counter)).toBe(first.instance);
    first.release();
    expect(registry.find(Counter)).toBeUndefined();
  });

  test("onReady runs once per instance, after the first frame, and again for a new instance", () => {
    const registry = new ControllerRegistry();
    const first = registry.register(Counter, new Counter());
    expect(first.instance.readies).toBe(0);
    first.frameDrawn();
    first.frameDrawn();
    registry.register(Counter, new Counter()).frameDrawn();
    expect(first.instance.readies).toBe(1);
    // The second registration was not released, yet releasing the first is enough: the next
    // register takes the new Counter, whose onReady has not run.
    first.release();

    const next = registry.register(Counter, new Counter());
    expect(next.instance).not.toBe(first.instance);
    next.frameDrawn();
    expect(next.instance.readies).toBe(1);
  });
});
