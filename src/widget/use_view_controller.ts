import { useEffect, useState } from 'react';
import { Get, type Type } from '../platform/get';

/**
 * The controller a view registers when it is first built, kept while the view lives (hidden tabs included) and
 * removed when the view goes for good. A view mounted twice in one run (strict mode) keeps its controller.
 */
export function useViewController<T>(type: Type<T>, make: () => T): T {
  const [controller] = useState(() => (Get.isRegistered(type) ? Get.find(type) : Get.put(type, make())));
  // How many mounts of the view are live; a count, not a node, so it lives in state.
  const [mounts] = useState(() => ({ live: 0 }));
  useEffect(() => {
    mounts.live++;
    return () => {
      mounts.live--;
      queueMicrotask(() => {
        if (mounts.live === 0 && Get.isRegistered(type) && Get.find(type) === controller) Get.delete(type);
      });
    };
  }, [type, controller, mounts]);
  return controller;
}
