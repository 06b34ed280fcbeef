import { RecordDecodeError, type JsonObject } from '../../src/model/base/record';
import { AppConfigModel } from '../../src/model/config/app_config_model';
import { StrategyModel } from '../../src/model/config/strategy_model';
import { Codes, fail, readSetting, writeSetting, type World } from './world';

/** A scenario's changes to the configuration: item values by name, and top-level keys of the record. */
export interface ConfigPatch {
  items?: Record<string, string | number | null>;
  record?: JsonObject;
}

const CONFIG_PATCH = 'config_patch';
const STRATEGY_PATCH = 'strategy_patch';

export function patchConfig(world: World, patch: ConfigPatch): void {
  const old = readSetting<ConfigPatch>(world.db, CONFIG_PATCH, {});
  // Items go to the REST server's holder when it has one, so the envelope's key follows them.
  if (world.configSource && patch.items) world.configSource.patchItems(patch.items);
  writeSetting(world.db, CONFIG_PATCH, {
    items: world.configSource ? {} : { ...old.items, ...patch.items },
    record: { ...old.record, ...patch.record },
  });
}

/** The configuration record as JSON; an item patched to null is left out. */
export function currentConfigJson(world: World): JsonObject {
  if (world.configSource)
    return { ...world.configSource.get(), ...readSetting<ConfigPatch>(world.db, CONFIG_PATCH, {}).record };
  const patch = readSetting<ConfigPatch>(world.db, CONFIG_PATCH, {});
  const items: Record<string, string | number> = {};
  const removed = new Set<string>();
  for (const [name, value] of Object.entries(patch.items ?? {})) {
    if (value === null) removed.add(name);
    else items[name] = value;
  }
  const json = world.fx.appConfig({ items }).toJson();
  if (removed.size > 0 && Array.isArray(json.items)) {
    json.items = json.items.filter((item) => {
      const name = (item as JsonObject | null)?.name;
      return typeof name !== 'string' || !removed.has(name);
    });
  }
  return { ...json, ...patch.record };
}

export function currentConfig(world: World): AppConfigModel {
  return AppConfigModel.fromJson(currentConfigJson(world));
}

/** A configuration item's text; null when the item is absent or holds another kind. */
export function configItemText(world: World, name: string): string | null {
  const item = currentConfig(world).items?.find((i) => i.name === name);
  return typeof item?.data === 'string' ? item.data : null;
}

/** The payload key the REST envelope uses for every path but the configuration's. */
export function currentEncryptKey(world: World): string | null {
  return configItemText(world, 'encrypt_key');
}

/** Changes top-level strategy keys; a patch the strategy record would not read is refused and kept nowhere. */
export function patchStrategy(world: World, patch: JsonObject): void {
  const next = { ...readSetting<JsonObject>(world.db, STRATEGY_PATCH, {}), ...patch };
  try {
    StrategyModel.fromJson({ ...world.fx.strategy().toJson(), ...next });
  } catch (error) {
    if (error instanceof RecordDecodeError)
      fail(Codes.badParam, `the strategy would not read: ${error.message}`);
    throw error;
  }
  writeSetting(world.db, STRATEGY_PATCH, next);
}

export function setReviewMode(world: World, on: boolean): void {
  patchStrategy(world, { isReviewPkg: on });
}

/** Whether the strategy says review mode (absent counts as on, as the client reads it). */
export function reviewModeOn(world: World): boolean {
  return strategyJsonFor(world, null).isReviewPkg !== false;
}

/** The strategy one user gets: the scenario's, with that user's free flash-chat times and open chats. */
export function strategyJsonFor(
  world: World,
  user: { id: string; flashFreeTimes: number; imBalance: number } | null,
): JsonObject {
  const base = world.fx.strategy().toJson();
  if (user) {
    base.flashChatConfig = {
      isFreeCall: user.flashFreeTimes > 0,
      isSwitch: true,
      residueFreeCallTimes: user.flashFreeTimes,
    };
    base.imSessionBalance = user.imBalance;
    base.imSessionBroadcasterIds = (
      world.db
        .prepare('SELECT broadcaster_id FROM im_sessions WHERE user_id = ? ORDER BY created_at')
        .all(user.id) as Array<{ broadcaster_id: string }>
    ).map((r) => r.broadcaster_id);
  }
  const patched: JsonObject = { ...base, ...readSetting<JsonObject>(world.db, STRATEGY_PATCH, {}) };
  // Validate here so a bad patch fails the control call's test, not a client far away.
  StrategyModel.fromJson(patched);
  return patched;
}
