export { Chunk } from './chunk';
export { ChunkGate, ChunkViewsProvider, useChunk, type ChunkViews } from './chunk_view';
export { Get, GetHub, registryProbe } from './get';
export { PageErrorViewsProvider, type PageErrorViews } from './page_boundary';
export { GetLifeCycle, GetxController, GetxService } from './lifecycle';
export {
  defaultTransitionDuration,
  type BackInterceptor,
  type OffNamedOptions,
  type ToNamedOptions,
  type WillPopHandler,
} from './navigator';
export type { DeleteOptions, LazyPutOptions, PutOptions, RegistryEntryInfo, Type } from './registry';
export {
  RouteObserver,
  type Bindings,
  type GetPage,
  type NavigatorObserver,
  type Route,
  type RouteAware,
  type RoutePage,
  type RoutePageLoader,
  type RouteSettings,
} from './route';
export {
  NavigatorView,
  focusCurrentPage,
  focusIsLost,
  isPageShown,
  usePageRoute,
  useRoute,
  useWillPop,
  type NavigatorViewProps,
} from './navigator_view';
