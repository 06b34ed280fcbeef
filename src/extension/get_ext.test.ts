/*
 * Checks the navigation helpers against the app's router and route observer, with empty pages and
 * fake timers. Each test starts with the home page alone in the stack. The helpers read their
 * history from the observer, while the router does the popping and removing, so both are reset
 * together and some tests compare both.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeObserver } from '../config/app_route_observer';
import { Routes } from '../config/routes';
import { Get, GetxController } from '../platform/get';
import { GetExt } from './get_ext';

class IndexLogicStub extends GetxController {
  index = 2;
  readonly unreadCount = 0;
  get currentIndex(): number {
    return this.index;
  }
  onChangeIndex(i: number): void {
    this.index = i;
  }
}

const names = (): string[] => GetExt.history.map((r) => r.name);

describe('GetExt', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Get.resetForTest();
    routeObserver.resetForTest();
    Get.addPages(
      [Routes.welcomePage, Routes.IndexPage, Routes.onCallPage, Routes.languagePage, Routes.callPage].map(
        (name) => ({
          name,
          page: () => createElement('div'),
        }),
      ),
    );
    // Attached before the first navigation, so that the home page is in the observed history too.
    Get.addObserver(routeObserver);
    void Get.offAllNamed(Routes.IndexPage);
  });
  afterEach(() => {
    // The seam is static state. Null puts back the default, which reports no login and no
    // controller.
    GetExt.setHomeSeam(null);
    vi.useRealTimers();
  });

  it.each([
    {
      label: 'two answer pages: only the newer goes',
      pushes: [Routes.onCallPage, Routes.callPage, Routes.onCallPage, Routes.languagePage],
      after: [Routes.IndexPage, Routes.onCallPage, Routes.callPage, Routes.languagePage],
    },
    {
      label: 'no answer page: nothing changes',
      pushes: [Routes.callPage],
      after: [Routes.IndexPage, Routes.callPage],
    },
  ])('removeRouteByName with $label', ({ pushes, after }) => {
    // The first case needs the answer page in the stack twice, so duplicates are allowed.
    for (const name of pushes) void Get.toNamed(name, { preventDuplicates: false });
    // `find` searches from the oldest route, while the removal scans from the newest. In the first
    // case the answer pages sit at 1 and 3; 3 goes and this one must remain.
    const older = GetExt.history.find((r) => r.name === Routes.onCallPage);
    GetExt.removeRouteByName();
    expect(names()).toEqual(after);
    expect(Get.routes.map((r) => r.name)).toEqual(after);
    if (older) expect(GetExt.history).toContain(older);
  });

  describe('goHome', () => {
    // Popping comes before the login check, so a signed-out user still lands on the home page but
    // keeps tab 2.
    it.each([
      { signedIn: true, tabAfter: 0 },
      { signedIn: false, tabAfter: 2 },
    ])('pops back to the home page; signed in $signedIn leaves tab $tabAfter', ({ signedIn, tabAfter }) => {
      const home = Get.put(IndexLogicStub, new IndexLogicStub());
      GetExt.setHomeSeam({ isLogin: () => signedIn, indexLogic: () => GetExt.findCanNull(IndexLogicStub) });
      void Get.toNamed(Routes.callPage);
      void Get.toNamed(Routes.languagePage);
      GetExt.goHome();
      expect(Get.currentRoute).toBe(Routes.IndexPage);
      expect(home.index).toBe(tabAfter);
    });

    it('stops at the root when the home page is not in the stack', () => {
      // With the home page gone from the stack the predicate never matches, and the root must
      // survive the popping.
      void Get.offAllNamed(Routes.welcomePage);
      void Get.toNamed(Routes.languagePage);
      GetExt.goHome();
      expect(names()).toEqual([Routes.welcomePage]);
    });

    it('still pops back to the home page when its controller is not registered, and builds none', () => {
      // Registered under a tag only, so the untagged lookup gives null. `goHome` then skips the
      // tab change, and this instance stays on tab 2.
      const other = Get.put(IndexLogicStub, new IndexLogicStub(), { tag: 'elsewhere' });
      GetExt.setHomeSeam({ isLogin: () => true, indexLogic: () => GetExt.findCanNull(IndexLogicStub) });
      void Get.toNamed(Routes.callPage);
      void Get.toNamed(Routes.languagePage);
      GetExt.goHome();
      expect(names()).toEqual([Routes.IndexPage]);
      expect(Get.isRegistered(IndexLogicStub)).toBe(false);
      expect(other.index).toBe(2);
    });
  });

  it('findCanNull gives null for a type that is not registered, and never builds one', () => {
    expect(GetExt.findCanNull(IndexLogicStub)).toBeNull();
    const stub = Get.put(IndexLogicStub, new IndexLogicStub(), { tag: 'x' });
    expect(GetExt.findCanNull(IndexLogicStub)).toBeNull();
    expect(GetExt.findCanNull(IndexLogicStub, 'x')).toBe(stub);
  });
});
