import { useEffect, useState } from 'react';
import { Get, type Type } from '../platform/get';

/**
 * The controller a view registers when it is first built (under `tag` when given), kept while the view lives
 * (hidden tabs included) and removed when the view goes for good. A view mounted twice in one run (strict mode)
 * keeps its controller.
 */
export function useViewController<T>(type: Type<T>, make: () => T, tag?: string): T {
  const [controller] = useState(() =>
    Get.isRegistered(type, tag) ? Get.find(type, tag) : Get.put(type, make(), { tag }),
  );
  // How many mounts of the view are live; a count, not a node, so it lives in state.
  const [mounts] = useState(() => ({ live: 0 }));
  useEffect(() => {
    mounts.live++;
    return () => {
      mounts.live--;
      queueMicrotask(() => {
        if (mounts.live === 0 && Get.isRegistered(type, tag) && Get.find(type, tag) === controller)
          Get.delete(type, { tag });
      });
    };
  }, [type, tag, controller, mounts]);
  return controller;
}
