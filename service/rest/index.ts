import type { StandInPlugin } from '../context';
import { endpointsPlugin } from './endpoints/plugin';
import { appConfigHandler, defaultStrategyHandler } from './app_config_handler';
import { restRegistry } from './registry';
import { restServer } from './rest_server';

// The REST server's routes ("/rpc_base/..." in the encrypted envelope). Handlers join the registry by path
// (`restRegistry(ctx).add(...)`); one added later for the same path replaces the default here.
const defaultHandlers: StandInPlugin = (_app, ctx) => {
  restRegistry(ctx).add(appConfigHandler(ctx), defaultStrategyHandler());
};

export const restPlugins: readonly StandInPlugin[] = [restServer, defaultHandlers, endpointsPlugin];
