/*
 * Checks how TranslateManager picks a service, keys its cache and keeps that cache across
 * restarts, using in-memory translators that note each request and answer at once. The language,
 * the answer and the request list are shared variables read when a translation runs, so a test can
 * change them between two calls on one manager. The fake storage has to be installed and opened
 * before a manager is built, because its constructor already restores the stored cache.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../platform/testing/fake_ports';
import { MD5 } from '../utils/md5';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { TranslateManager, type TranslateDeps } from './translate_manager';

let lang: string;
let requests: string[];
let answer: { ok: boolean; text: string };

function make(config: Record<string, unknown> = {}): TranslateManager {
  const translator = (name: string) => ({
    trans: async (text: string, ...rest: unknown[]) => {
      requests.push(`${name}:${text}`);
      // Counting from the end serves both call shapes: Microsoft gets (text, onFail, onSuccess),
      // Google has the language before the callbacks.
      const onSuccess = rest.at(-1) as (t: string) => void;
      const onFail = rest.at(-2) as (m: string) => void;
      if (answer.ok) onSuccess(answer.text);
      else onFail(answer.text);
    },
  });
  const deps: TranslateDeps = {
    configItem: (name) => config[name],
    lang: () => lang,
    microsoft: () => translator('microsoft'),
    google: (key) => translator(`google(${key})`),
  };
  return new TranslateManager(deps);
}

/**
 * Folds both callbacks into one string; a failure carries the prefix "fail:", and an empty result
 * would mean that neither callback ran.
 */
async function translate(manager: TranslateManager, text: string): Promise<string> {
  let out = '';
  await manager.trans(
    text,
    (m) => (out = `fail:${m}`),
    (t) => (out = t),
  );
  return out;
}

beforeEach(async () => {
  SPUtil.resetForTests();
  installFakePorts();
  await SPUtil.getInstance();
  lang = 'ar';
  requests = [];
  answer = { ok: true, text: 'مرحبا' };
});

describe('TranslateManager', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['no "translate_type": Microsoft', {}, 'microsoft:hi'],
    ['type 1: Microsoft', { translate_type: 1, glt: 'g' }, 'microsoft:hi'],
    ['type 2 with a key: Google', { translate_type: 2, glt: 'gk' }, 'google(gk):hi'],
  ])('%s', async (_name, config, request) => {
    expect(await translate(make(config), 'hi')).toBe('مرحبا');
    expect(requests).toEqual([request]);
  });

  it('fails with "not initialized" when Google is chosen without a key, and caches nothing', async () => {
    const manager = make({ translate_type: 2, glt: '' });
    expect(await translate(manager, 'hi')).toBe('fail:not initialized');
    expect([requests, manager.cache.size]).toEqual([[], 0]);
  });

  it('keys the cache on the text and the language, one entry and one request per language', async () => {
    const manager = make();
    await translate(manager, 'Hello "you"\n\\');
    // The key hashes the text, an underscore and the language, so "one" in Arabic is stored under
    // MD5('one_ar').
    expect(manager.cache.keys()).toEqual([MD5('Hello "you"\n\\_ar')]);
    expect(manager.getCache('Hello "you"\n\\')).toBe('مرحبا');
    lang = 'en';
    expect(manager.getCache('Hello "you"\n\\')).toBeNull();
    answer = { ok: true, text: 'Hello' };
    await translate(manager, 'Hello "you"\n\\');
    expect([manager.cache.size, requests.length]).toEqual([2, 2]);
  });

  it('caches no failure', async () => {
    answer = { ok: false, text: 'Request failed with status code 401' };
    const manager = make();
    expect(await translate(manager, 'x')).toBe('fail:Request failed with status code 401');
    expect(manager.cache.size).toBe(0);
  });

  it('stores the cache on every new key and restores it in a new process', async () => {
    await translate(make(), 'one');
    const stored = JSON.parse(SPUtil.getString(SPKeys.translateJson)) as Record<string, string>;
    expect(stored).toEqual({ [MD5('one_ar')]: 'مرحبا' });
    // A second manager over the same storage stands for the new process; it finds the entry
    // without a request.
    expect(make().getCache('one')).toBe('مرحبا');
  });

  // The last two parse as valid JSON but are not plain objects, which restore rejects as well.
  it.each(['not json', '[1,2]', '"text"'])(
    'starts empty from an unreadable stored cache: %s',
    async (text) => {
      await SPUtil.setString(SPKeys.translateJson, text);
      expect(make().cache.size).toBe(0);
    },
  );
});
