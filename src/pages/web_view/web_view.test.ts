/*
 * Tests the web page's state and its bridge scripts against a fake web view, without a browser. A
 * helper opens the page over a home route, with a navigator, launcher and chat opener that write
 * what they are asked into one event list; tests then drive the fake view, the route observer or
 * the shared event bus and compare that list and the scripts and loads the view recorded. Work
 * started by a finished load or a bus event is asynchronous, so script checks wait for it to
 * settle first. Each opened page is disposed after its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../../config/routes';
import { VideoCallEvent } from '../../event_bus/call/video_call_event';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { RechargeSuccessEvent } from '../../event_bus/recharge/recharge_success_event';
import type { UserInfoModel } from '../../model/user/user_info_model';
import { RouteObserver, type Route } from '../../platform/get';
import { FakeWebViewFactory, type FakeWebView } from '../../platform/webview/fake_web_view';
import { setLogSink } from '../../utils/logger';
import { JsChannel, RunJavaScript } from './js_channel';
import { navigationTarget, WebViewPageState } from './web_view_page_state';
import type { WebViewArguments } from './web_view_route';

/**
 * Three distinct origins, so a test can tell which of them earned a page the bridge.
 */
const APP = 'https://app.test';
const REST = 'https://api.test';
const SERVICE = 'https://pay.service.test';

/**
 * A zero timeout runs after the promise callbacks already queued, so scripts started by a load or
 * an event have been handed to the view by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function route(id: number, name: string, args: unknown = undefined): Route {
  return { id, name, arguments: args, settings: { name, arguments: args }, transitionDuration: 0 };
}

/** A web page opened over the home page, with the app around it recorded. */
function openPage(args: WebViewArguments, { serviceAccountId = 'svc-1' } = {}) {
  const home = route(1, Routes.IndexPage);
  const own = route(2, Routes.webViewPage, args);
  // One live array: the navigator's getter returns it, and `back`, `removeRoute` and `cover`
  // change it in place, so the state sees the current stack at each read.
  const stack: Route[] = [home, own];
  const events: string[] = [];
  const observer = new RouteObserver();
  const factory = new FakeWebViewFactory(APP);
  const state = new WebViewPageState(own, {
    webView: factory,
    restBaseUrl: `${REST}/`,
    routes: observer,
    navigator: {
      get routes() {
        return stack;
      },
      back: () => {
        events.push('back');
        stack.pop();
      },
      removeRoute: (r) => {
        events.push(`remove:${r.name}`);
        stack.splice(stack.indexOf(r), 1);
      },
      toNamed: (name) => events.push(`to:${name}`),
    },
    launchOutside: (url) => events.push(`launch:${url}`),
    openChat: (user: UserInfoModel) => events.push(`chat:${user.userId}`),
    serviceAccountId: () => serviceAccountId,
  });
  state.start();
  // Puts a route on top and returns the function that takes it off again. The stack changes before
  // the observer is told, so the state's callbacks find it already up to date.
  const cover = () => {
    const top = route(3, Routes.coinStorePage);
    stack.push(top);
    observer.didPush(top, own);
    return () => {
      stack.pop();
      observer.didPop(top, own);
    };
  };
  // The view is read after `start()`; it is undefined when the address led to no web view, hence
  // the `!` in tests that expect one.
  return { state, view: factory.last as FakeWebView | undefined, events, stack, cover };
}

let opened: Array<{ state: WebViewPageState }> = [];
function page(args: WebViewArguments, options?: { serviceAccountId?: string }) {
  const p = openPage(args, options);
  opened.push(p);
  return p;
}

beforeEach(() => {
  setLogSink(() => {});
});
afterEach(() => {
  // The event bus is shared by the tests, so a page left listening would react to events fired in
  // later ones.
  for (const p of opened) p.state.dispose();
  opened = [];
  setLogSink(null);
});

describe('the bridge scripts', () => {
  const table = JsChannel.instance.getSupportApi;

  it('are the texts the service pages expect', () => {
    // The names are spelled out here instead of taken from the table, so renaming or reordering a
    // channel fails the test.
    expect(RunJavaScript.getInitWebView(table)).toBe(
      'window.JSBridgeService = {' +
        ['newTppClose', 'openVipService', 'newTppLogEvent', 'recharge', 'rechargeSource']
          .map(
            (n) =>
              `${n}:(arg)=>{${n}.postMessage(typeof arg === 'object' ? JSON.stringify(arg ?? {}) : (arg ?? '')) },`,
          )
          .join('') +
        '};',
    );
    expect(RunJavaScript.setJsApiWithGetSupportApi(table)).toBe(
      'window.getSupportApi=()=>["newTppClose","openVipService","newTppLogEvent","recharge","rechargeSource"]',
    );
  });

  // Run as a page runs them: each channel a global with a post method.
  function runInPage() {
    const posted: Array<[string, unknown]> = [];
    const win: Record<string, unknown> = {};
    // The scripts call each channel as a bare global, such as `recharge.postMessage(...)`; these
    // fakes record the name and the message.
    for (const name of table.keys()) win[name] = { postMessage: (m: unknown) => posted.push([name, m]) };
    const names = [...table.keys()];
    // The channel names become parameter names of the function, which makes the bare globals
    // resolve to the fakes. Values must be passed in the same order as the names.
    new Function('window', ...names, RunJavaScript.getInitWebView(table))(win, ...names.map((n) => win[n]));
    new Function('window', RunJavaScript.setJsApiWithGetSupportApi(table))(win);
    return {
      win: win as { JSBridgeService: Record<string, (arg?: unknown) => void>; getSupportApi(): string[] },
      posted,
    };
  }

  // `typeof null` is "object", so null goes through `null ?? {}` to "{}", while undefined takes
  // the other branch and becomes "". The number 7 is posted as a number, not as text.
  it.each([
    { arg: { amount: 1 }, sent: '{"amount":1}' },
    { arg: null, sent: '{}' },
    { arg: undefined, sent: '' },
    { arg: 'text', sent: 'text' },
    { arg: 7, sent: 7 },
  ])('a call with $arg posts $sent on its channel', ({ arg, sent }) => {
    const { win, posted } = runInPage();
    win.JSBridgeService.recharge!(arg);
    expect(posted).toEqual([['recharge', sent]]);
  });

  it('getSupportApi lists every channel in order', () => {
    expect(runInPage().win.getSupportApi()).toEqual([...table.keys()]);
  });
});

describe('the navigation decision', () => {
  // "httpfoo" shows that beginning with "http" is not enough for a link to load in the page.
  it.each([
    ['https://pay.service.test/checkout?o=1', 'page'],
    ['http://127.0.0.1:8080/pages/recharge_event.html', 'page'],
    ['tel:+15550100', 'outside'],
    ['upi://pay?pa=shop@bank', 'outside'],
    ['market://details?id=com.example', 'outside'],
    ['javascript:alert(1)', 'outside'],
    ['httpfoo://example.com', 'outside'],
    ['about:blank', 'outside'],
    ['not a link', 'outside'],
  ])('%s goes to the %s', (url, target) => {
    expect(navigationTarget(url)).toBe(target);
  });

  it('lets web links load and hands the rest to the launcher, only while the page is on screen', () => {
    const { view, events, cover } = page({ url: `${SERVICE}/a`, isCanMultiWindow: false });
    expect([view!.navigate(`${SERVICE}/b`), view!.navigate('tel:123')]).toEqual(['navigate', 'prevent']);
    expect(events).toEqual(['launch:tel:123']);
    // With another route on top the link is still kept from loading, but nothing is launched: the
    // event list stays at the single "tel:" entry.
    cover();
    expect(view!.navigate('upi://pay')).toBe('prevent');
    expect(events).toEqual(['launch:tel:123']);
  });
});

describe('the web page', () => {
  it.each([
    { url: undefined, title: undefined },
    { url: 'ftp://files.test/a', title: 'Files' },
    { url: 'httpx', title: '' },
  ])('an address it cannot show ($url) makes no web view and the title "error"', ({ url, title }) => {
    const { state, view } = page({ url, title, isCanMultiWindow: true });
    // A title passed in, such as "Files", gives way to "error" as well.
    expect([state.controller, view, state.title]).toEqual([null, undefined, 'error']);
  });

  it('loads the address and offers the five channels in order', () => {
    const { state, view } = page({ url: `${SERVICE}/a`, title: 'Pay' });
    expect(view!.loads).toEqual([`${SERVICE}/a`]);
    expect([...view!.channels.keys()]).toEqual([...JsChannel.instance.getSupportApi.keys()]);
    // `isCanMultiWindow` was not passed, and leaving it out counts as false.
    expect([state.title, state.isCanMultiWindow]).toEqual(['Pay', false]);
  });

  it.each([
    { label: 'the opened origin', url: `${SERVICE}/done`, bridged: true },
    { label: "the app's origin", url: `${APP}/pages/x.html`, bridged: true },
    { label: "the REST host's origin", url: `${REST}/pages/y.html`, bridged: true },
    { label: 'another site', url: 'https://elsewhere.test/', bridged: false },
    { label: 'a document the app cannot read', url: null, bridged: false },
    { label: 'the blank page', url: 'about:blank', bridged: false },
  ])('a page of $label gets the bridge: $bridged', async ({ url, bridged }) => {
    const { view } = page({ url: `${SERVICE}/start` });
    // The finished address decides, not the opened one: each case starts on the service's origin
    // and then finishes elsewhere or there.
    view!.finish(url);
    await settle();
    const table = JsChannel.instance.getSupportApi;
    expect(view!.scripts).toEqual(
      bridged ? [RunJavaScript.getInitWebView(table), RunJavaScript.setJsApiWithGetSupportApi(table)] : [],
    );
  });

  it('a failing injection stays quiet; a credited purchase still reaches the page', async () => {
    const { view } = page({ url: `${SERVICE}/start` });
    // The error stays set for the later script too, so the last check proves that the script was
    // handed to the view, not that it ran.
    view!.scriptError = new Error('not scriptable');
    view!.finish(`${SERVICE}/start`);
    await settle();
    EventBusUtil.fire(new RechargeSuccessEvent(false));
    await settle();
    expect(view!.scripts.at(-1)).toBe("HttpTool.NativeToJs('recharge')");
  });

  it("tells a service page of a credited purchase, another site's page not", async () => {
    const { view } = page({ url: `${SERVICE}/start` });
    view!.finish(`${SERVICE}/start`);
    await settle();
    EventBusUtil.fire(new RechargeSuccessEvent(true));
    await settle();
    view!.finish('https://elsewhere.test/');
    // Two events but one expected script: the first arrives on the service's page, the second
    // after the view has moved to another site. The first carries true and the case above false,
    // so either value is passed on.
    EventBusUtil.fire(new RechargeSuccessEvent(false));
    await settle();
    expect(view!.scripts.filter((s) => s.startsWith('HttpTool'))).toEqual([
      "HttpTool.NativeToJs('recharge')",
    ]);
  });

  it('takes the focus off the page when a call hangs up, not on other call commands', async () => {
    const { view } = page({ url: `${SERVICE}/start` });
    // No load is finished in this test, so no bridge scripts mix in and the list holds the blur
    // script alone.
    EventBusUtil.fire(new VideoCallEvent('estimatedHangUpTime', 30));
    EventBusUtil.fire(new VideoCallEvent('onHangUp', {} as never));
    await settle();
    expect(view!.scripts).toEqual(['document.activeElement.blur();']);
  });

  it('stops hearing events once disposed', async () => {
    const { state, view } = page({ url: `${SERVICE}/start` });
    view!.finish(`${SERVICE}/start`);
    await settle();
    state.dispose();
    EventBusUtil.fire(new RechargeSuccessEvent(false));
    await settle();
    // The two scripts are the bridge pair from the finished load; a recharge script sent after
    // disposal would make three.
    expect([view!.disposed, view!.scripts.length]).toEqual([true, 2]);
  });

  // With several windows allowed, covering the page loads the blank page and uncovering loads the
  // opened address again; otherwise the view is left alone.
  it.each([
    { multi: true, loads: [`${SERVICE}/start`, 'about:blank', `${SERVICE}/start`] },
    { multi: false, loads: [`${SERVICE}/start`] },
  ])('a route over it and back, with isCanMultiWindow $multi, loads $loads', ({ multi, loads }) => {
    const { view, cover } = page({ url: `${SERVICE}/start`, isCanMultiWindow: multi });
    // The user had gone on to another page; the original address comes back.
    view!.finish(`${SERVICE}/next`);
    // The first call covers the page and the second, on the returned function, uncovers it.
    cover()();
    expect(view!.loads).toEqual(loads);
  });
});

describe('the channels', () => {
  it.each([
    { channel: 'recharge', serviceAccountId: 'svc-1', events: ['to:/coinStorePage'] },
    { channel: 'openVipService', serviceAccountId: 'svc-1', events: ['chat:svc-1'] },
    { channel: 'openVipService', serviceAccountId: '', events: [] },
    { channel: 'newTppLogEvent', serviceAccountId: 'svc-1', events: [] },
    { channel: 'rechargeSource', serviceAccountId: 'svc-1', events: [] },
    { channel: 'newTppClose', serviceAccountId: 'svc-1', events: ['back'] },
  ])(
    '$channel (service account "$serviceAccountId") does $events',
    ({ channel, serviceAccountId, events }) => {
      const p = page({ url: `${SERVICE}/start` }, { serviceAccountId });
      // The third argument is the origin of the posting document, which the state checks before it
      // acts.
      p.view!.post(channel, '{}', SERVICE);
      expect(p.events).toEqual(events);
    },
  );

  it("ignores posts from another site's document", () => {
    const p = page({ url: `${SERVICE}/start` });
    for (const channel of ['newTppClose', 'recharge', 'openVipService'])
      p.view!.post(channel, '', 'https://evil.test');
    expect(p.events).toEqual([]);
  });

  it('closes the page under a covering route by removing it, and only once', () => {
    const p = page({ url: `${SERVICE}/start` });
    p.cover();
    // Going back here would pop the covering coin store, so the page's own route is removed from
    // beneath it. The second post must change nothing, or another route could be lost.
    p.view!.post('newTppClose', '', SERVICE);
    p.view!.post('newTppClose', '', SERVICE);
    expect(p.events).toEqual(['remove:/webViewPage']);
    expect(p.stack.map((r) => r.name)).toEqual([Routes.IndexPage, Routes.coinStorePage]);
  });
});

describe('the system back key', () => {
  // With history the view steps back once and the route stays; without it, true lets the route be
  // popped.
  it.each([
    { history: 2, pops: false, wentBack: 1 },
    { history: 0, pops: true, wentBack: 0 },
  ])('with $history pages of history: pops $pops', async ({ history, pops, wentBack }) => {
    const { state, view } = page({ url: `${SERVICE}/start` });
    view!.history = history;
    expect(await state.onSystemBack()).toBe(pops);
    expect(view!.wentBack).toBe(wentBack);
  });

  it('pops a page without a web view', async () => {
    // A "mailto:" address gets no web view, so there is no history to ask and the route may go.
    const { state } = page({ url: 'mailto:a@b.test' });
    expect(await state.onSystemBack()).toBe(true);
  });
});
