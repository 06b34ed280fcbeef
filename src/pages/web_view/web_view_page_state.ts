import { observable, runInAction } from 'mobx';
import { getAppConfigManager } from '../../common_logic/app_config_manager';
import { AppFacts } from '../../config/app_facts';
import { routeObserver } from '../../config/app_route_observer';
import { Routes } from '../../config/routes';
import { VideoCallEvent } from '../../event_bus/call/video_call_event';
import { EventBusUtil, type EventSubscription } from '../../event_bus/event_bus_util';
import { RechargeSuccessEvent } from '../../event_bus/recharge/recharge_success_event';
import { UserInfoModel } from '../../model/user/user_info_model';
import { Get, type Route, type RouteAware } from '../../platform/get';
import { ports } from '../../platform/ports';
import type { JavaScriptMessage, WebViewFactory, WebViewPort } from '../../platform/webview/web_view_port';
import { LaunchUtil } from '../../utils/launch_util';
import { MessageChatPage } from '../message/message_chat_route';
import { logger } from '../../utils/logger';
import {
  BLUR_SCRIPT,
  JsChannel,
  JsChannelName,
  RECHARGE_SCRIPT,
  RunJavaScript,
  type ChannelTable,
} from './js_channel';
import type { WebViewArguments } from './web_view_route';

const log = logger.scoped('WebViewPage');

/** What the page loads when another route covers it, so nothing plays or runs unseen. */
export const BLANK_PAGE = 'about:blank';
/** The title of a page opened with an address it cannot show. */
export const INVALID_LINK_TITLE = 'error';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

const isWeb = (url: URL | null): url is URL => url?.protocol === 'http:' || url?.protocol === 'https:';

/** Where a navigation goes: web addresses load in the page, anything else is the phone's to open. */
export function navigationTarget(url: string): 'page' | 'outside' {
  return isWeb(parse(url)) ? 'page' : 'outside';
}

/**
 * The origins whose pages get the bridge: the one the page was opened at (the service gave that address), the
 * app's own and the REST host's.
 */
export function trustedOrigins(
  openedUrl: string,
  appOrigin: string,
  restBaseUrl: string,
): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const address of [openedUrl, appOrigin, restBaseUrl]) {
    const url = parse(address);
    if (isWeb(url)) origins.add(url.origin);
  }
  return origins;
}

/** Whether a loaded document may use the bridge. */
export function isTrustedPage(url: string | null, trusted: ReadonlySet<string>): boolean {
  const parsed = url === null ? null : parse(url);
  return isWeb(parsed) && trusted.has(parsed.origin);
}

/** What the page does with the navigator and the app around it. */
export interface WebViewPageDeps {
  webView?: WebViewFactory;
  restBaseUrl?: string;
  navigator?: {
    readonly routes: readonly Route[];
    back(): void;
    removeRoute(route: Route): void;
    toNamed(name: string): unknown;
  };
  routes?: { subscribe(aware: RouteAware, route: Route): void; unsubscribe(aware: RouteAware): void };
  /** Opens a link outside the app; refuses what the link rule refuses. */
  launchOutside?: (url: string) => unknown;
  openChat?: (user: UserInfoModel) => unknown;
  /** The strategy's customer-service account, "" when none. */
  serviceAccountId?: () => string;
  channels?: ChannelTable;
}

/**
 * The state of one "/webViewPage": the address it was opened with, its web view, the bridge it gives the
 * service's pages and what it does when a route covers it or the user goes back.
 */
export class WebViewPageState {
  url = '';
  title = '';
  isCanMultiWindow = false;
  private readonly progressBox = observable.box(0);
  private readonly controllerBox = observable.box<WebViewPort | null>(null, { deep: false });
  private trusted: ReadonlySet<string> = new Set();
  // The document on screen now is one of the service's own pages.
  private bridged = false;
  private onScreen = true;
  private active = false;
  private subscriptions: EventSubscription[] = [];
  private readonly aware: RouteAware = {
    didPushNext: () => this.didPushNext(),
    didPopNext: () => this.didPopNext(),
  };

  private readonly deps: Required<WebViewPageDeps>;

  constructor(
    private readonly route: Route,
    deps: WebViewPageDeps = {},
  ) {
    this.deps = {
      webView: deps.webView ?? ports().webView,
      restBaseUrl: deps.restBaseUrl ?? AppFacts.appInfo.apiBaseUrl,
      navigator: deps.navigator ?? Get,
      routes: deps.routes ?? routeObserver,
      launchOutside: deps.launchOutside ?? ((url) => LaunchUtil.launchJump(url)),
      openChat: deps.openChat ?? ((user) => MessageChatPage.to(user)),
      serviceAccountId:
        deps.serviceAccountId ?? (() => getAppConfigManager()?.strategyModel?.userServiceAccountId ?? ''),
      channels: deps.channels ?? JsChannel.instance.getSupportApi,
    };
    const args = (route.arguments ?? {}) as WebViewArguments;
    if (typeof args.title === 'string') this.title = args.title;
    if (typeof args.url === 'string') this.url = args.url;
    this.isCanMultiWindow = args.isCanMultiWindow === true;
    if (!this.showsPage) this.title = INVALID_LINK_TITLE;
  }

  /** Only a web address gets a web view; anything else is the error view. */
  get showsPage(): boolean {
    return navigationTarget(this.url) === 'page';
  }

  /** 0 to 100; the bar shows while it is below 100. */
  get progress(): number {
    return this.progressBox.get();
  }

  /** The web view, or none: the address could not be shown (or the page has closed). */
  get controller(): WebViewPort | null {
    return this.controllerBox.get();
  }

  /** The address's host, as the frame's name when the page has no title. */
  get frameLabel(): string {
    return this.title !== '' ? this.title : (parse(this.url)?.host ?? this.url);
  }

  start(): void {
    if (this.active) return;
    this.active = true;
    if (this.showsPage) this.createWebView();
    this.subscriptions = [
      EventBusUtil.listen(RechargeSuccessEvent, () => this.runInBridgedPage(RECHARGE_SCRIPT)),
      EventBusUtil.listen(VideoCallEvent, (event) => {
        if (event.command === 'onHangUp') this.run(BLUR_SCRIPT);
      }),
    ];
    this.deps.routes.subscribe(this.aware, this.route);
  }

  dispose(): void {
    if (!this.active) return;
    this.active = false;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.deps.routes.unsubscribe(this.aware);
    this.controller?.dispose();
    runInAction(() => this.controllerBox.set(null));
  }

  /** The system back key: back in the page's own history when it has one, else the page closes. */
  async onSystemBack(): Promise<boolean> {
    const controller = this.controller;
    if (controller && (await controller.canGoBack())) {
      await controller.goBack();
      return false;
    }
    return true;
  }

  /** Closes this page, on top or not; nothing once it has gone. */
  close(): void {
    const { navigator } = this.deps;
    const routes = navigator.routes;
    if (!routes.some((r) => r.id === this.route.id)) return;
    if (routes.at(-1)?.id === this.route.id) navigator.back();
    else navigator.removeRoute(this.route);
  }

  private createWebView(): void {
    const { webView } = this.deps;
    this.trusted = trustedOrigins(this.url, webView.appOrigin, this.deps.restBaseUrl);
    const controller = webView.create(
      {
        onNavigationRequest: (url) => {
          if (navigationTarget(url) === 'page') return 'navigate';
          // A link the page follows while it is out of sight (a script on a blanked page) opens nothing.
          if (this.onScreen && this.active) void this.deps.launchOutside(url);
          return 'prevent';
        },
        onProgress: (progress) => runInAction(() => this.progressBox.set(progress)),
        onPageFinished: (url) => void this.onPageFinished(url),
      },
      { label: this.frameLabel },
    );
    for (const name of this.deps.channels.keys())
      controller.addJavaScriptChannel(name, (message) => this.onChannel(name, message));
    runInAction(() => this.controllerBox.set(controller));
    controller.loadRequest(this.url);
  }

  private async onPageFinished(url: string | null): Promise<void> {
    this.bridged = isTrustedPage(url, this.trusted);
    if (!this.bridged) return;
    const controller = this.controller;
    if (!controller) return;
    try {
      await controller.runJavaScript(RunJavaScript.getInitWebView(this.deps.channels));
      await controller.runJavaScript(RunJavaScript.setJsApiWithGetSupportApi(this.deps.channels));
    } catch (error) {
      log.d('onPageFinished: the bridge did not go in ', error instanceof Error ? error.name : error);
    }
  }

  private onChannel(name: JsChannelName, message: JavaScriptMessage): void {
    // Another site's page may post too; only the service's own are answered.
    if (!this.active || !this.trusted.has(message.origin)) return;
    switch (name) {
      case JsChannelName.newTppClose:
        this.close();
        return;
      case JsChannelName.openVipService: {
        const userId = this.deps.serviceAccountId();
        if (userId !== '') void this.deps.openChat(new UserInfoModel({ userId }));
        return;
      }
      case JsChannelName.recharge:
        void this.deps.navigator.toNamed(Routes.coinStorePage);
        return;
      case JsChannelName.newTppLogEvent:
      case JsChannelName.rechargeSource:
        log.d('onChannel: ', name);
        return;
    }
  }

  private didPushNext(): void {
    this.onScreen = false;
    if (this.isCanMultiWindow) this.controller?.loadRequest(BLANK_PAGE);
  }

  private didPopNext(): void {
    this.onScreen = true;
    // The address it was opened with, not the one the user had gone on to.
    if (this.isCanMultiWindow) this.controller?.loadRequest(this.url);
  }

  private runInBridgedPage(script: string): void {
    if (this.bridged) this.run(script);
  }

  private run(script: string): void {
    void this.controller?.runJavaScript(script).catch((error: unknown) => {
      log.d('runJavaScript: ', error instanceof Error ? error.name : error);
    });
  }
}
