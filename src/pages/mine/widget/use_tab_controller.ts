import { useEffect, useState } from 'react';
import { Get, type Type } from '../../../platform/get';

/**
 * The tab's controller, registered by its view when the view is first built (a registered one is kept) and
 * removed once no mount of the view is left; the home page keeps its tabs mounted while its route lives.
 */
export function useTabController<T>(type: Type<T>, make: () => T): T {
  const [controller] = useState(() => (Get.isRegistered(type) ? Get.find(type) : Get.put(type, make())));
  const [mounts] = useState(() => ({ live: 0 }));
  useEffect(() => {
    mounts.live++;
    return () => {
      mounts.live--;
      // Development mounts twice in one run; only a real removal leaves no mount behind.
      queueMicrotask(() => {
        if (mounts.live === 0 && Get.isRegistered(type) && Get.find(type) === controller) Get.delete(type);
      });
    };
  }, [type, controller, mounts]);
  return controller;
}
