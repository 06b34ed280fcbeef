import type { FastifyReply } from 'fastify';
import type { StandInContext, StandInPlugin } from '../context';

// The service's own web pages that the app opens in its web page: the recharge event the home banner leads
// to (it exercises the script bridge) and a page it links to. They lie on the app's origin, where the web
// view may script them.

export const PAGES_PREFIX = '/pages/';
export const RECHARGE_EVENT_PATH = '/pages/recharge_event.html';
export const RECHARGE_RULES_PATH = '/pages/recharge_rules.html';
const BRIDGE_SCRIPT_PATH = '/pages/recharge_event.js';
const EVENTS_PATH = '/pages/events';

/**
 * Scripts from the page's own origin and the ones the app runs in it (the bridge goes in by evaluation);
 * calls back only to its own origin.
 */
export const SERVICE_PAGE_POLICY =
  "default-src 'none'; script-src 'self' 'unsafe-eval'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; form-action 'self'; base-uri 'none'";

const CHANNELS = ['newTppClose', 'openVipService', 'newTppLogEvent', 'recharge', 'rechargeSource'];

const layout = (title: string, body: string, script = '') => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font: 16px/1.45 system-ui, sans-serif; margin: 0; padding: 16px; color: #1d1d1f; background: #fff7ef; }
  h1 { font-size: 1.35rem; margin: 0 0 8px; } h2 { font-size: 1rem; margin: 18px 0 6px; }
  button { font: inherit; min-height: 48px; margin: 0 8px 8px 0; padding: 0 14px; border: 0; border-radius: 10px; background: #ff6a00; color: #1d1d1f; }
  a { display: inline-block; min-height: 48px; line-height: 48px; margin-right: 14px; color: #0b57d0; }
  #status { color: #5c5c5c; }
</style>
</head>
<body>
${body}
${script ? `<script src="${script}"></script>` : ''}
</body>
</html>
`;

const rechargeEventPage = layout(
  'Recharge event',
  `<h1>Recharge event</h1>
<p id="status">Waiting for the app…</p>
<h2>Channels the app offers</h2>
<ul id="channels"></ul>
<h2>Call the app</h2>
<div id="buttons">${CHANNELS.map((c) => `<button type="button" data-channel="${c}">${c}</button>`).join('')}</div>
<h2>The app calls</h2>
<ul id="heard"></ul>
<h2>Links</h2>
<p><a href="tel:+15550100">Call us</a><a href="upi://pay?pa=tavolin@bank&amp;pn=Tavolin&amp;am=9.99">Pay by UPI</a><a href="javascript:void(0)">Run a script</a><a href="${RECHARGE_RULES_PATH}">Event rules</a></p>`,
  BRIDGE_SCRIPT_PATH,
);

const rechargeRulesPage = layout(
  'Event rules',
  `<h1>Event rules</h1>
<p>Every recharge during the event earns bonus coins. The bonus is credited with the coins.</p>
<p><a href="${RECHARGE_EVENT_PATH}">Back to the event</a></p>`,
);

// The event page's own script: the bridge's channels as the app reports them, one button per channel, and
// the hook the app calls after a credited recharge, which reports to the stand-in's recorder.
const bridgeScript = `(() => {
  const heard = document.getElementById('heard');
  window.HttpTool = {
    NativeToJs(call) {
      const item = document.createElement('li');
      item.textContent = String(call);
      heard.append(item);
      void fetch(${JSON.stringify(EVENTS_PATH)}, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ call: String(call), page: location.pathname }),
      });
    },
  };
  for (const button of document.querySelectorAll('button[data-channel]')) {
    button.addEventListener('click', () => {
      const bridge = window.JSBridgeService;
      const channel = bridge && bridge[button.dataset.channel];
      if (typeof channel === 'function') channel({ from: 'recharge_event' });
    });
  }
  const show = () => {
    if (typeof window.getSupportApi !== 'function') return false;
    const names = window.getSupportApi();
    document.getElementById('channels').replaceChildren(
      ...names.map((name) => Object.assign(document.createElement('li'), { textContent: name })),
    );
    document.getElementById('status').textContent = 'Connected to the app';
    return true;
  };
  // The app puts the bridge in once the page has loaded.
  let tries = 0;
  const timer = setInterval(() => {
    if (show() || ++tries > 100) clearInterval(timer);
  }, 100);
})();
`;

interface HeardCall {
  readonly call: string;
  readonly page: string;
  readonly at: number;
}

function heardCalls(ctx: StandInContext): HeardCall[] {
  return ctx.shared('web.heardCalls', () => {
    const list: HeardCall[] = [];
    ctx.onReset(() => void list.splice(0));
    return list;
  });
}

const html = (reply: FastifyReply, body: string) =>
  reply.type('text/html; charset=utf-8').header('content-security-policy', SERVICE_PAGE_POLICY).send(body);

export const servicePagesPlugin: StandInPlugin = (app, ctx) => {
  heardCalls(ctx);
  app.get(RECHARGE_EVENT_PATH, (_req, reply) => html(reply, rechargeEventPage));
  app.get(RECHARGE_RULES_PATH, (_req, reply) => html(reply, rechargeRulesPage));
  app.get(BRIDGE_SCRIPT_PATH, (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(bridgeScript),
  );
  app.post<{ Body: { call?: unknown; page?: unknown } }>(EVENTS_PATH, async (req, reply) => {
    const { call, page } = req.body ?? {};
    if (typeof call !== 'string' || call.length > 200) return reply.code(400).send({ error: 'bad call' });
    heardCalls(ctx).push({ call, page: typeof page === 'string' ? page.slice(0, 200) : '', at: Date.now() });
    return { ok: true };
  });
};

/** "/__ctl/web/calls": what the service's pages heard from the app, oldest first. */
export const servicePagesControl: StandInPlugin = (app, ctx) => {
  app.get('/web/calls', async () => heardCalls(ctx));
};
