/*
 * Pins down the registry's rule of one instance per type and tag: what a second registration gets,
 * when a lazy builder runs, which removals succeed and when route ownership ends an entry. Each
 * case starts with an empty registry on a fake clock, so the frame that onReady waits for passes
 * only when a test advances time. Two sample classes cover both kinds of instance, one driven
 * through the controller lifecycle and recording its hooks in order, the other a plain object that
 * can only be closed.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetxController } from './lifecycle';
import { GetRegistry } from './registry';

class Probe extends GetxController {
  readonly events: string[] = [];
  constructor(readonly label = '') {
    super();
  }
  override onInit(): void {
    this.events.push('init');
  }
  override onReady(): void {
    this.events.push('ready');
  }
  override onClose(): void {
    this.events.push('close');
  }
}

/**
 * Not a GetLifeCycle, so the registry starts nothing on it and finds onClose by looking for a
 * function of that name. Counting the calls would reveal a double close.
 */
class Service {
  closed = 0;
  onClose(): void {
    this.closed++;
  }
}

describe('GetRegistry', () => {
  let get: GetRegistry;
  beforeEach(() => {
    vi.useFakeTimers();
    get = new GetRegistry();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the registered instance when the same type and tag is put again', () => {
    const first = get.put(Probe, new Probe('first'));
    const second = new Probe('second');
    expect(get.put(Probe, second)).toBe(first);
    expect(get.find(Probe)).toBe(first);
    // The second probe was neither stored nor started, hence no init.
    expect(second.events).toEqual([]);
    // A put over a lazy entry builds the lazy one instead.
    get.lazyPut(Service, () => new Service());
    const built = get.find(Service);
    expect(get.put(Service, new Service())).toBe(built);
  });

  it('keeps tags apart', () => {
    const a = get.put(Probe, new Probe('a'), { tag: 'a' });
    const b = get.put(Probe, new Probe('b'), { tag: 'b' });
    expect(get.find(Probe, 'a')).toBe(a);
    expect(get.find(Probe, 'b')).toBe(b);
    // A lookup without a tag uses the empty tag, a key of its own beside 'a' and 'b'.
    expect(get.isRegistered(Probe)).toBe(false);
    expect(get.delete(Probe, { tag: 'a' })).toBe(true);
    expect(get.isRegistered(Probe, 'a')).toBe(false);
    expect(get.find(Probe, 'b')).toBe(b);
  });

  it('throws on a lookup of a type that is not registered', () => {
    expect(() => get.find(Probe)).toThrow(/Probe is not registered/);
    expect(() => get.find(Probe, 'x')).toThrow(/tag "x"/);
  });

  it('builds a lazy entry once, at the first lookup', () => {
    const builder = vi.fn(() => new Probe());
    get.lazyPut(Probe, builder);
    expect(get.isRegistered(Probe)).toBe(true);
    expect(builder).not.toHaveBeenCalled();
    const p = get.find(Probe);
    expect(get.find(Probe)).toBe(p);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(p.events).toEqual(['init']);
  });

  it.each([
    { fenix: true, registeredAfter: true },
    { fenix: false, registeredAfter: false },
  ])('after removal, fenix=$fenix re-creates: $registeredAfter', ({ fenix, registeredAfter }) => {
    get.lazyPut(Probe, () => new Probe(), { fenix });
    const first = get.find(Probe);
    // Registering a lazy entry takes no serial; building does. Here the first instance gets 1 and,
    // with fenix, the one built after the removal gets 2.
    const serial = get.probe()[0].serial;
    expect(get.delete(Probe)).toBe(true);
    expect(first.events).toContain('close');
    expect(get.isRegistered(Probe)).toBe(registeredAfter);
    if (registeredAfter) {
      const second = get.find(Probe);
      expect(second).not.toBe(first);
      expect(get.probe()[0].serial).not.toBe(serial);
    } else {
      expect(() => get.find(Probe)).toThrow();
    }
  });

  it('removes a permanent entry only when forced', () => {
    const svc = get.put(Service, new Service(), { permanent: true });
    expect(get.delete(Service)).toBe(false);
    expect(get.find(Service)).toBe(svc);
    expect(svc.closed).toBe(0);
    expect(get.delete(Service, { force: true })).toBe(true);
    expect(get.isRegistered(Service)).toBe(false);
    expect(svc.closed).toBe(1);
    // Force overrides permanence only; with the entry gone there is nothing to remove, so the
    // result is false.
    expect(get.delete(Service, { force: true })).toBe(false);
  });

  it('runs onInit at once, onReady a frame later and onClose on removal, each once', () => {
    const p = get.put(Probe, new Probe());
    expect(p.events).toEqual(['init']);
    vi.advanceTimersByTime(20);
    expect(p.events).toEqual(['init', 'ready']);
    get.delete(Probe);
    expect(p.events).toEqual(['init', 'ready', 'close']);
    expect(p.isClosed).toBe(true);
  });

  it('skips onReady for an instance removed before its first frame', () => {
    const p = get.put(Probe, new Probe());
    get.delete(Probe);
    vi.advanceTimersByTime(20);
    expect(p.events).toEqual(['init', 'close']);
  });

  it('update() re-runs observers until the controller is closed', () => {
    const p = get.put(Probe, new Probe());
    const seen: number[] = [];
    // The autorun runs immediately and records version 0; the first update adds 1, and the one
    // after the removal adds nothing.
    const stop = autorun(() => seen.push(p.version));
    p.update();
    get.delete(Probe);
    p.update();
    stop();
    expect(seen).toEqual([0, 1]);
  });

  it('removes what a route claimed only when its last owning route is released', () => {
    get.runOwnedBy(1, () => get.lazyPut(Probe, () => new Probe()));
    const p = get.find(Probe);
    // The same page pushed again shares the entry; a global entry is never claimed.
    get.put(Service, new Service());
    // Probe's owners grow from {1} to {1, 2}. Service was put outside any binding and has no
    // owners, so route 2 is not added and neither release touches it.
    get.runOwnedBy(2, () => {
      get.lazyPut(Probe, () => new Probe());
      get.put(Service, new Service());
    });
    get.releaseOwner(1);
    expect(get.find(Probe)).toBe(p);
    get.releaseOwner(2);
    expect(get.isRegistered(Probe)).toBe(false);
    expect(p.events).toContain('close');
    expect(get.isRegistered(Service)).toBe(true);
  });

  it('reports entries with a serial per built instance', () => {
    get.put(Service, new Service(), { tag: 'x', permanent: true });
    get.lazyPut(Probe, () => new Probe());
    // Types come in the order they were first registered. The put instance has its serial already,
    // while the unbuilt lazy one reports null.
    expect(get.probe()).toEqual([
      { type: 'Service', tag: 'x', permanent: true, serial: expect.any(Number) },
      { type: 'Probe', tag: '', permanent: false, serial: null },
    ]);
  });
});
