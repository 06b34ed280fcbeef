import { Get, type Route, type Type } from '../../../platform/get';

/**
 * Registers a controller a view of the wall makes for itself, as belonging to the home route: it is released
 * with the route. One registered already under the type and tag is kept, and `created` is false; the one
 * made then is dropped unstarted, so making one must have no side effects.
 */
export function putOwned<T>(
  route: Route,
  type: Type<T>,
  make: () => T,
  tag?: string,
): { instance: T; created: boolean } {
  const made = make();
  let instance = made;
  Get.registry.runOwnedBy(route.id, () => {
    instance = Get.put(type, made, { tag });
  });
  return { instance, created: instance === made };
}
