import { observer } from 'mobx-react-lite';
import { useScreenAdapt } from './config/use_screen_adapt';
import { Component, StrictMode, useEffect, useRef, useState, type ErrorInfo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { firstScreenShown } from './config/after_first_screen';
import { AppFacts } from './config/app_facts';
import { AppInit } from './config/app_init';
import { AppSession } from './config/app_session';
import { AppLifecycleHandler, shellLifecycleWork } from './config/app_lifecycle_handler';
import { routeObserver } from './config/app_route_observer';
import { homeTabPages, nextLikelyRoutes, routePages } from './config/route_pages';
import { launchPrefetchObserver, routePrefetchObserver } from './config/route_prefetch';
import { Routes } from './config/routes';
import { discoveryProbe } from './config/discovery_probe';
import { exposeProbe } from './config/test_bridge';
import { testRoutes } from './config/test_routes';
import { QVLanguageMar } from './language/qv_language_mar';
import { qvTR } from './language/qv_tr';
import { RequestRepository } from './net/request_repository';
import {
  ChunkViewsProvider,
  Get,
  NavigatorView,
  PageErrorViewsProvider,
  registryProbe,
  type NavigatorObserver,
  type PageErrorViews,
  type Route,
} from './platform/get';
import { OverlayLayer, overlayHost } from './platform/overlay';
import { showDevGallery } from './pages/dev_gallery/dev_gallery';
import { callRecordProbe } from './database/call_record_probe';
import { ports } from './platform/ports';
import { SPKeys } from './utils/sp_keys';
import { SPUtil } from './utils/sp_util';
import { SocketUtil } from './utils/socket_util';
import { appEventsProbe } from './utils/app_events_upload_util';
import { exposeOverlayProbes } from './utils/overlay_util';
import { chunkStatusViews, PageFailedView } from './widget/chunk_status_views';
import { ToastWidget } from './widget/toast_widget';
import { setPageSeams } from './base/page_seams';
import { indexSeams } from './pages/index/index_seams';
import { WebViewPage } from './pages/web_view/web_view_route';
import './res/theme.css';
import './my_app.css';

/** Reports the page that becomes current after every push, pop or replacement as a screen view. */
function screenViewObserver(): NavigatorObserver {
  const report = () => {
    const name = Get.currentRoute;
    if (name) ports().analytics.logScreenView(name);
  };
  return { didPush: report, didPop: report, didReplace: report };
}

/** Tells start-up when the first page after the launch picture is on screen: its page built, a frame later. */
function firstScreenObserver(): NavigatorObserver {
  let seen = false;
  const arrived = (route: Route | null) => {
    if (seen || !route || route.name === Routes.welcomePage) return;
    seen = true;
    void Get.navigator
      .loadPage(route)
      .catch(() => undefined)
      .then(() => requestAnimationFrame(() => setTimeout(firstScreenShown, 0)));
  };
  return { didPush: (route) => arrived(route), didReplace: ({ newRoute }) => arrived(newRoute) };
}

let navigatorReady = false;

/** The other pages reach the call coordinator where the home page's seams hold it. */
function wirePageSeams(): void {
  setPageSeams({ callCoordinator: () => indexSeams().callCoordinator() });
}

/** The route table, the observers in their order, and the first route. */
function setUpNavigator(): void {
  if (navigatorReady) return;
  navigatorReady = true;
  wirePageSeams();
  Get.addPages(routePages);
  if (__TEST_BUILD__) Get.addPages(testRoutes());
  Get.addObserver(routeObserver);
  Get.addObserver(screenViewObserver());
  Get.addObserver(routePrefetchObserver(nextLikelyRoutes, (name) => Get.prefetch(name)));
  Get.addObserver(
    launchPrefetchObserver(
      Routes.welcomePage,
      () => SPUtil.getString(SPKeys.token) !== '',
      // In a task of its own: asking for some thirty files is a long stretch of the start-up's task.
      () =>
        setTimeout(() => {
          Get.prefetch(Routes.IndexPage);
          // Quietly: the tab fetches again when it shows.
          homeTabPages[0]?.load().catch(() => undefined);
        }, 0),
    ),
  );
  Get.addObserver(firstScreenObserver());
  void Get.offAllNamed(Routes.welcomePage);
}

/** Starts the application view; called once by `BaseManager.runMyApp`. */
export function runApp(): void {
  // Dev and test builds show the component gallery instead of the app at "?gallery".
  if (showDevGallery()) return;
  document.title = AppFacts.appInfo.appName;
  setUpNavigator();
  if (__TEST_BUILD__) {
    exposeProbe('get', Get);
    exposeProbe('registry', registryProbe);
    exposeProbe('ports', ports());
    exposeOverlayProbes();
    exposeProbe('language', QVLanguageMar);
    exposeProbe('prefs', SPUtil);
    exposeProbe('signalling', SocketUtil.probe());
    exposeProbe('callRecords', callRecordProbe());
    // Loaded apart, as the uploads are otherwise code of later pages.
    void import('./utils/upload_oss_util').then((m) => exposeProbe('uploads', m.uploadProbe()));
    exposeProbe('appEvents', appEventsProbe());
    exposeProbe('discovery', discoveryProbe());
    // The banners and chat cards that open web pages come with their issues; the browser tests open them here.
    exposeProbe('webPage', {
      open: (url: string, options?: Parameters<typeof WebViewPage.onJump>[1]) =>
        WebViewPage.onJump(url, options),
    });
    // Until every opener of the coin sheets exists, the browser tests open them here.
    void import('./widget/dialog/recharge_probe').then((m) => exposeProbe('coins', m.coinsProbe()));
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('runApp: no #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/** A page that fails to render becomes the error view in its route; its error reaches crash reporting once. */
const pageErrorViews: PageErrorViews = {
  failed: (retry, back) => <PageFailedView retry={retry} back={back} />,
  report: (error, componentStack) => AppInit.reportFrameworkError(error, componentStack),
};

/** The last resort, for the shell and the overlays: pages have boundaries of their own. */
class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    AppInit.reportFrameworkError(error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-failure" role="alert">
        <p>{qvTR('label_error')}</p>
        <button type="button" onClick={() => window.location.reload()}>
          {qvTR('action_retry')}
        </button>
      </div>
    );
  }
}

const focusTakers = 'input, textarea, select, button, a, label, [contenteditable="true"], [role="button"]';

/** A tap that no control takes closes the keyboard by removing the focus from the focused field. */
function unfocusOnTap(event: React.PointerEvent<HTMLDivElement>): void {
  const target = event.target as Element | null;
  if (target?.closest(focusTakers)) return;
  const focused = document.activeElement;
  if (
    focused instanceof HTMLElement &&
    focused !== document.body &&
    focused.matches('input, textarea, [contenteditable="true"]')
  ) {
    focused.blur();
  }
}

/** The pages and, over them, the overlay layer; whatever is modal there takes the pages out of reach. */
const PagesAndOverlays = observer(function PagesAndOverlays() {
  return (
    <NavigatorView covered={overlayHost.coversPages} busy={overlayHost.loadings.length > 0}>
      <OverlayLayer toastBuilder={(text) => <ToastWidget msg={text} />} loadingLabel={qvTR('a11y_loading')} />
    </NavigatorView>
  );
});

/** The application view: phone column, screen adaptation, text direction, navigator and overlays. */
export const MyApp = observer(function MyApp() {
  const frame = useRef<HTMLDivElement>(null);
  // Looked up once, when the shell is created; the lookup creates the catalogue if nothing asked for it yet.
  const [request] = useState(() => Get.find(RequestRepository));

  // Design units follow the column size.
  useScreenAdapt(frame);

  // Lifecycle, connectivity and the system back key, for the life of the app.
  useEffect(() => {
    const handler = new AppLifecycleHandler(
      shellLifecycleWork({
        isLogin: () => AppSession.isLogin,
        request,
        socket: SocketUtil.instance,
      }),
    );
    const p = ports();
    const offLifecycle = p.lifecycle.onChange((state) => handler.onChange(state));
    const offConnectivity = p.connectivity.onChange((result) => void AppInit.onConnectivityChanged(result));
    // The platform stream starts with the current state, so guarded actions know the network from the start.
    void p.connectivity.check().then((result) => AppInit.onConnectivityChanged(result));
    const offBack = Get.bindSystemBack(p.back, p.exit);
    return () => {
      offLifecycle();
      offConnectivity();
      offBack();
    };
  }, [request]);

  return (
    <div className="app-stage">
      <div
        ref={frame}
        className={ports().screen.fillsScreen ? 'app-frame' : 'app-frame app-frame--column'}
        dir={QVLanguageMar.textDirection}
        lang={QVLanguageMar.currentLang}
        onPointerDown={unfocusOnTap}
      >
        <AppErrorBoundary>
          <ChunkViewsProvider value={chunkStatusViews}>
            <PageErrorViewsProvider value={pageErrorViews}>
              <PagesAndOverlays />
            </PageErrorViewsProvider>
          </ChunkViewsProvider>
        </AppErrorBoundary>
      </div>
    </div>
  );
});
