/*
 * Wires the messaging role together: the socket setup, the bots' link to it, and the plugin lists
 * for media and control.
 */
import type { SocketSetup, StandInPlugin } from '../context';
import { chatBots } from '../bots/chat_bots';
import { chatScenarioControl } from './chat_scenarios';
import { imControl } from './im_control';
import { imMediaPlugin } from './im_media';
import { setupIm } from './im_server';
import { imService } from './im_service';

/** The messaging service's namespace, with the broadcasters answering what users send them. */
export const imSocketSetup: SocketSetup = (io, ctx) => {
  setupIm(io, ctx);
  const bots = chatBots(ctx);
  // Listeners are only ever added, so running this setup twice for one context would hand the bots
  // each message twice.
  imService(ctx).onMessage((message) => bots.onMessage(message));
  ctx.onReset(() => bots.clear());
};

export const imPlugins: readonly StandInPlugin[] = [imMediaPlugin];
export const imControlPlugins: readonly StandInPlugin[] = [imControl, chatScenarioControl];
