/*
 * Checks that the built client splits its pages into separately loaded scripts, survives a failed
 * load and is served with the right headers. The expected pages come from two places that must
 * agree: the route names the running app reports, and the loaders read out of the source text.
 * Timing ties them together, with a page-side observer noting when a route is first painted and a
 * request listener noting when its script was asked for. Both have to be installed before the
 * first navigation, or the earliest events are lost. The long test returns to home after each
 * route it opens, so that the next one starts from the same stack.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { expectAccessible } from './axe';
import { broadcasterId, openChat, openImages, openProfile, openVideos } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { acceptAndSignIn, establishedAccount, onDevice, routeOf, signInAsUser } from './session';

/**
 * Resolved from this module's own folder, so the source files are found whatever directory the
 * test run was started in.
 */
const ROOT = resolve(import.meta.dirname, '..');
const B0 = broadcasterId(0);
/**
 * The order matters: it is compared with the first two names the app reports.
 */
const FIRST_SCREEN = ['/welcomePage', '/loginPage'];

/**
 * The few members of the app's navigation object that these tests call. The casts to it are
 * unchecked, so it has to be kept in step with the app by hand.
 */
type Get = {
  navigator: { pageNames: string[] };
  toNamed(name: string, options?: unknown): Promise<unknown>;
  until(predicate: (route: { name: string }) => boolean): void;
};

/** Each route's page module, as the route table's loaders name them. */
function pageModules(): Map<string, string> {
  // Maps a route constant's identifier to its path. The match works on source text, so a constant
  // written in another style, for instance with double quotes, is silently left out.
  const names = new Map(
    [
      ...readFileSync(resolve(ROOT, 'src/config/routes.ts'), 'utf8').matchAll(
        /static readonly (\w+) = '([^']+)'/g,
      ),
    ].map((m) => [m[1]!, m[2]!]),
  );
  const table = readFileSync(resolve(ROOT, 'src/config/route_pages.ts'), 'utf8');
  // Joins the loaders to the paths through the constant's identifier. `name` must come directly
  // before `load` in an entry. An import of './pages/foo' gives 'foo', the stem its built script
  // is expected to start with.
  return new Map(
    [...table.matchAll(/name: Routes\.(\w+),\s*load: \(\) => import\('([^']+)'\)/g)].map((m) => [
      names.get(m[1]!)!,
      basename(m[2]!),
    ]),
  );
}

// Runs before the app: when each route's page (not the loading view of its chunk) is first on screen.
const watchReady = `(() => {
  const ready = (window.__routesReady = {});
  new MutationObserver(() => {
    for (const slot of document.querySelectorAll('[data-route-slot][data-route-state="ready"]')) {
      const name = slot.getAttribute('data-route-slot');
      if (!(name in ready) && slot.childElementCount > 0) ready[name] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-route-state'] });
})();`;

/**
 * Milliseconds since the page's time origin, or undefined while the route has not been painted.
 * The observer keeps the first time, so a truthy result also means "was opened before", even after
 * the route has been left.
 */
const readyAt = (page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __routesReady: Record<string, number> }).__routesReady[n],
    name,
  );

/** The JavaScript the page fetched, each file with when it was asked for. */
function scripts(page: Page): Map<string, number> {
  // Keeps the first request per path, on the test process's clock. A retry or reload of the same
  // script does not move its time.
  const seen = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js') && !seen.has(path)) seen.set(path, Date.now());
  });
  return seen;
}

/**
 * Returns the path and request time together, or undefined. With module 'foo',
 * '/static/foo-Ab12_x-9.js' matches because exactly eight characters follow the dash;
 * '/static/foo-bar-Ab12_x-9.js' does not.
 */
const chunkOf = (seen: Map<string, number>, module: string) =>
  [...seen].find(([path]) => new RegExp(`/static/${module}-[\\w-]{8}\\.js$`).test(path));

/** Back to the home page, the root of every open below. */
async function home(page: Page): Promise<void> {
  // Unwinds the stack down to the home route, so it can be used only once the sign-in has put home
  // there.
  await page.evaluate(() => (window.__tavolin?.get as unknown as Get).until((r) => r.name === '/IndexPage'));
  await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
}

// Routes whose page needs arguments or a situation are opened the way the app opens them; the others by name.
const openers: Record<string, (page: Page, ctl: ControlClient, url: string) => Promise<void>> = {
  '/broadcasterDetailPage': async (page) => openProfile(page, { userId: B0, nickname: 'Luna' }),
  '/messageChatPage': async (page) => openChat(page, { userId: B0, nickname: 'Luna' }),
  '/seeImagePage': async (page, _ctl, url) =>
    openImages(page, {
      index: 0,
      urls: [`${url}/media/broadcaster/${B0}/photo_1.jpg`],
      userInfo: { userId: B0 },
    }),
  '/seeVideoPage': async (page, _ctl, url) =>
    openVideos(page, {
      index: 0,
      urls: [`${url}/media/broadcaster/${B0}/video_1.mp4`],
      userInfo: { userId: B0 },
    }),
  // A call from the profile: the ringing page, then the in-call page once the broadcaster answers.
  '/callPage': async (page, ctl) => {
    // The 600 ms before the answer keep the ringing page up long enough to be painted and
    // recorded. An immediate answer could replace it before the observer sees it.
    await ctl.post('/bots/script', { broadcasterId: B0, behaviour: 'answer', delayMs: 600, media: false });
    await ctl.post('/broadcasters/status', { userId: B0, status: 'Online' });
    await openProfile(page, { userId: B0, nickname: 'Luna' });
    await expect(page.locator('[data-fresh="true"]')).toBeAttached();
    // `force` skips Playwright's actionability checks, so the wait for the `data-fresh` element
    // above has to establish readiness first.
    await page.locator('[data-widget="CallButton"]').getByRole('button').click({ force: true });
    // Waiting for the in-call page lets this one opener cover two routes.
    await expect(routeOf(page)).toHaveAttribute('data-route', '/videoCallPage');
    // The call is ended here, confirmation included, so that returning home does not have to leave
    // a running call.
    await page.getByRole('button', { name: 'Hang up' }).click();
    await page.getByRole('alertdialog', { name: 'Hang up' }).getByRole('button', { name: 'Confirm' }).click();
  },
};
// Opened by another route's opener.
const openedWith: Record<string, string> = { '/videoCallPage': '/callPage' };

test('every route loads its page with the route: the first screen in the first chunk, each other page in its own chunk when first opened', async ({
  page,
  ctl,
  standIn,
}) => {
  // One test walks through all the routes, so it needs far more than a usual time limit.
  test.setTimeout(120_000);
  const seen = scripts(page);
  await page.addInitScript({ content: watchReady });
  const modules = pageModules();
  await onDevice(page, 'e2eroutesdevice1');
  // An established account makes the sign-in go to home; a new one would be sent to the
  // registration page.
  const userId = await establishedAccount(ctl, 'e2eroutesdevice1');
  await ctl.post('/users/balance', { userId, coins: 5000 });
  await page.goto('/');
  await expect(routeOf(page)).toHaveAttribute('data-route', '/loginPage');
  // The first route on screen, on the clock the requests are timed by.
  const firstPaint = await page.evaluate(
    () =>
      performance.timeOrigin +
      (window as unknown as { __routesReady: Record<string, number> }).__routesReady['/welcomePage']!,
  );
  // The home page's chunk comes while the login page shows, before the sign-in opens it.
  await expect.poll(() => chunkOf(seen, modules.get('/IndexPage')!)).toBeDefined();
  await acceptAndSignIn(page);
  const names =
    (await page.evaluate(() => (window.__tavolin?.get as unknown as Get).navigator.pageNames)) ?? [];
  expect(names.slice(0, 2)).toEqual(FIRST_SCREEN);
  for (const name of names.filter((n) => !n.startsWith('/__test/'))) {
    if (FIRST_SCREEN.includes(name)) {
      // A first-screen page must have no loader in the table, since an entry there would put it in
      // a separate script.
      expect(modules.has(name), `${name} is in the first chunk`).toBe(false);
      expect(await readyAt(page, name), name).toBeGreaterThan(0);
      continue;
    }
    const module = modules.get(name);
    expect(module, `${name} has a loader in the route table`).toBeDefined();
    if (await readyAt(page, name)) continue; // the home page, opened by the sign-in
    // A route opened by another one's opener gets none of its own. It is normally painted already
    // and was skipped above, which requires '/callPage' to come before '/videoCallPage' in the
    // reported names.
    const opener = openedWith[name] ? undefined : openers[name];
    // Taken before the push and on the same clock as the request times, so a script fetched by
    // this push cannot be older than it.
    const asked = Date.now();
    if (!openedWith[name]) {
      // The `void` in the fallback drops the promise from `toNamed`, so `evaluate` returns without
      // waiting for it to settle.
      if (opener) await opener(page, ctl, standIn.url);
      else await page.evaluate((n) => void (window.__tavolin?.get as unknown as Get).toNamed(n), name);
    }
    await expect.poll(() => readyAt(page, name), { message: `${name} painted` }).toBeGreaterThan(0);
    const chunk = chunkOf(seen, module!);
    expect(chunk, `${name}: its chunk ${module} was fetched`).toBeDefined();
    // Never before the first screen is up; after the push, unless it is a likely next page fetched while idle.
    expect(chunk![1], `${name}: not with the first screen`).toBeGreaterThan(firstPaint);
    // Home and registration may be fetched ahead of time, and a page opened by another opener was
    // asked for before its own turn, so the stricter check would not hold for them.
    if (!['/IndexPage', '/registerPage'].includes(name) && !openedWith[name]) {
      expect(chunk![1], `${name}: fetched when opened`).toBeGreaterThanOrEqual(asked);
    }
    await home(page);
  }
});

test('a page whose chunk fails to arrive shows the error view, and its retry fetches it again', async ({
  page,
  ctl,
}, testInfo) => {
  await signInAsUser(page, ctl, { deviceId: 'e2eroutesdevice2' });
  const module = pageModules().get('/coinStorePage')!;
  const pattern = new RegExp(`/static/${module}-[\\w-]{8}\\.js$`);
  // Installed after the sign-in, so the app itself loads normally. It works because this page's
  // script is not fetched until the route is opened.
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  await page.evaluate(() => void (window.__tavolin?.get as unknown as Get).toNamed('/coinStorePage'));
  const slot = page.locator('[data-route-slot="/coinStorePage"]');
  await expect(slot).toHaveAttribute('data-route-state', 'failed');
  // The failed page still counts as the current route; the error view takes the place of its
  // content without undoing the navigation.
  await expect(routeOf(page)).toHaveAttribute('data-route', '/coinStorePage');
  await expectAccessible(page, { screen: 'a page whose chunk did not arrive' }, testInfo);
  await page.screenshot({ path: 'test-results/routes/chunk_failed.png', animations: 'disabled' });

  // Has to go before Retry is clicked, or the second fetch would be aborted like the first.
  await page.unroute(pattern);
  await slot.getByRole('button', { name: 'Retry' }).click();
  await expect(slot).toHaveAttribute('data-route-state', 'ready');
  await expect(slot.locator('[data-widget="ChunkFailed"]')).toHaveCount(0);
});

test('the client is served like a production app: compressed, cached by name, with its launch picture and icon', async ({
  page,
}) => {
  // Keyed by path without host or query; a later reply for the same path replaces the earlier
  // headers.
  const replies = new Map<string, Record<string, string>>();
  page.on('response', (response) => replies.set(new URL(response.url()).pathname, response.headers()));
  await page.goto('/');
  await expect(routeOf(page)).toHaveAttribute('data-route', /.+/);
  // The entry script is found by its hashed name, which is what lets it be cached as immutable.
  // The document at '/' keeps a fixed name and must therefore be revalidated, hence `no-cache`
  // below.
  const entry = [...replies.keys()].find((path) => /^\/static\/index-[\w-]{8}\.js$/.test(path))!;
  expect(replies.get(entry)).toMatchObject({
    'content-encoding': 'br',
    'cache-control': expect.stringContaining('immutable'),
  });
  expect(replies.get('/')?.['cache-control']).toBe('no-cache');
  // The picture comes once, as AVIF, for the splash and the first pages alike.
  const pictures = [...replies.keys()].filter((path) => path.includes('ic_launch'));
  // The keys are distinct paths, so a second format or size of the picture would make this two.
  expect(pictures).toHaveLength(1);
  expect(pictures[0]).toMatch(/\.avif$/);
  const icon = await page.request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/icon/);
});
