/*
 * Gives browser tests three calls on TranslateManager, looked up afresh on each call, so the probe
 * may be exposed before the service is registered.
 */
import { exposeProbe } from '../config/test_bridge';
import { Get } from '../platform/get';
import { TranslateManager } from './translate_manager';

/** What the browser tests ask of the translator; test builds only. */
export function exposeTranslateProbe(): void {
  if (!__TEST_BUILD__) return;
  const manager = () => (Get.isRegistered(TranslateManager) ? Get.find(TranslateManager) : null);
  exposeProbe('translate', {
    registered: () => manager() !== null,
    getCache: (text: string) => manager()?.getCache(text) ?? null,
    trans: async (text: string) => {
      const m = manager();
      if (!m) throw new Error('no TranslateManager is registered');
      // Survives only if trans ends without running a callback; a failed translation returns ok
      // false with its message.
      let out = { ok: false, text: 'no callback' };
      await m.trans(
        text,
        (message) => (out = { ok: false, text: message }),
        (translation) => (out = { ok: true, text: translation }),
      );
      return out;
    },
  });
}
