/*
 * Reads and changes the configuration held in the instance's shared state, answering either
 * request with the configuration as it then stands.
 */
import type { JsonObject, JsonValue } from '../../src/model/base/record';
import type { StandInPlugin } from '../context';
import { appConfigState } from '../rest/app_config_state';

/**
 * "/__ctl/app-config": GET the configuration the stand-in serves; POST {items: {name: data}} to set items,
 * or {config: {...}} to replace the whole record.
 */
export const appConfigControl: StandInPlugin = (app, ctx) => {
  const state = appConfigState(ctx);
  app.get('/app-config', async () => state.get());
  app.post<{ Body: { items?: Record<string, JsonValue>; config?: JsonObject } }>(
    '/app-config',
    async (req, reply) => {
      const { items, config } = req.body ?? {};
      // The whole record is replaced before single items are set, so a request with both ends up
      // with the items laid over the new record. With neither, nothing changes and the current
      // configuration is returned.
      if (config !== undefined) {
        if (typeof config !== 'object' || config === null || Array.isArray(config))
          return reply.code(400).send({ error: '"config" must be an object' });
        state.set(config);
      }
      if (items !== undefined) {
        if (typeof items !== 'object' || items === null || Array.isArray(items))
          return reply.code(400).send({ error: '"items" must be an object' });
        state.patchItems(items);
      }
      return state.get();
    },
  );
};
