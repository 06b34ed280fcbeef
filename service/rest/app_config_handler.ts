import type { JsonObject } from '../../src/model/base/record';
import type { StandInContext } from '../context';
import { CONFIG_PATH, wrapConfiguration } from '../crypto/envelope';
import { Fixtures } from '../fixtures';
import { appConfigState } from './app_config_state';
import { ok, type RestHandler } from './registry';

/** The configuration request: the held configuration, wrapped in its three pieces. */
export function appConfigHandler(ctx: StandInContext): RestHandler {
  const state = appConfigState(ctx);
  return {
    path: CONFIG_PATH,
    handle: () => {
      const payload = wrapConfiguration(JSON.stringify(state.get()), state.newPayloadKey());
      return ok({ ...payload });
    },
  };
}

export const STRATEGY_PATH = '/rpc_base/res/game_min_key/patch';

/** A default strategy under "encrypt_key"; the endpoint handlers replace it with the user's own. */
export function defaultStrategyHandler(): RestHandler {
  const fx = new Fixtures();
  return { path: STRATEGY_PATH, handle: () => ok(fx.strategy().toJson() as JsonObject) };
}
