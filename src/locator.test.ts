/*
 * Checks with two tiny classes that the registry shares singletons, builds factory instances anew
 * and throws for an unknown key.
 */
import { describe, expect, it } from 'vitest';
import { Locator } from './locator';

class Api {}
class Model {
  constructor(readonly api: Api) {}
}

describe('service registry', () => {
  it('hands out one lazy singleton, made on first lookup, and a fresh instance per factory lookup', () => {
    const registry = new Locator();
    let made = 0;
    registry.registerLazySingleton(Api, () => {
      made += 1;
      return new Api();
    });
    registry.registerFactory(Model, () => new Model(registry.get(Api)));
    // Registering builds nothing: the Api is made when the first Model lookup asks for it.
    expect(made).toBe(0);
    const a = registry.get(Model);
    const b = registry.get(Model);
    expect(a).not.toBe(b);
    expect(a.api).toBe(b.api);
    expect(made).toBe(1);
  });

  it('refuses a type that was never registered', () => {
    expect(() => new Locator().get(Api)).toThrow('Api is not registered');
  });
});
