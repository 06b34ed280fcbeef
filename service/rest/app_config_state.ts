import { randomBytes } from 'node:crypto';
import type { JsonObject, JsonValue } from '../../src/model/base/record';
import type { StandInContext } from '../context';
import { Fixtures } from '../fixtures';

/** The configuration record the stand-in serves, and the "encrypt_key" every other request uses. */
export class AppConfigState {
  private config: JsonObject = defaultConfig();

  get(): JsonObject {
    return structuredClone(this.config);
  }

  set(config: JsonObject): void {
    this.config = structuredClone(config);
  }

  /** Sets (or adds) items by name, keeping the order of those already there. */
  patchItems(items: Readonly<Record<string, JsonValue>>): void {
    const list = Array.isArray(this.config.items) ? [...this.config.items] : [];
    for (const [name, data] of Object.entries(items)) {
      const at = list.findIndex((item) => isItem(item) && item.name === name);
      if (at >= 0) list[at] = { name, data };
      else list.push({ name, data });
    }
    this.config = { ...this.config, items: list };
  }

  /** The data of the first item named "encrypt_key", as the client takes it; null when there is none. */
  encryptKey(): string | null {
    const items = Array.isArray(this.config.items) ? this.config.items : [];
    const item = items.find((entry) => isItem(entry) && entry.name === 'encrypt_key');
    return item && isItem(item) && typeof item.data === 'string' ? item.data : null;
  }

  reset(): void {
    this.config = defaultConfig();
  }

  /** A fresh payload key for each configuration reply: the client joins it from the reply's two pieces. */
  newPayloadKey(): string {
    return randomBytes(18).toString('base64');
  }
}

function isItem(value: JsonValue): value is { name: JsonValue; data: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'name' in value;
}

function defaultConfig(): JsonObject {
  return new Fixtures().appConfig().toJson();
}

export function appConfigState(ctx: StandInContext): AppConfigState {
  return ctx.shared('rest.appConfig', () => {
    const state = new AppConfigState();
    ctx.onReset(() => state.reset());
    return state;
  });
}
