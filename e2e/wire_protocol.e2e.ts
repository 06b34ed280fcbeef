/*
 * Starts the app and reads back the configuration request the service recorded, checking its key,
 * the order of its body fields and what stays out of the real HTTP headers.
 */
import { CONFIG_PATH, configKeyFor } from '../service/crypto/envelope';
import { expect, test } from './fixtures';

/**
 * Compared as an ordered list with the first 12 names of the envelope's headers, so the order here
 * matters.
 */
const HEADER_HEAD = [
  'ver',
  'device-id',
  'model',
  'lang',
  'sys_lan',
  'is_anchor',
  'pkg',
  'platform',
  'device_lang',
  'device_country',
  'time_zone',
  'platform_ver',
];

test('the app fetches the configuration at start-up under the host-derived key', async ({
  openApp,
  ctl,
  standIn,
}) => {
  await openApp();
  await expect.poll(async () => (await ctl.requests({ path: CONFIG_PATH })).length).toBeGreaterThan(0);
  const [entry] = await ctl.requests({ path: CONFIG_PATH });

  expect(entry).toMatchObject({
    method: 'POST',
    key: 'config',
    keyText: configKeyFor(new URL(standIn.url).hostname),
    problem: null,
  });
  const body = JSON.parse(String(entry.bodyText)) as Record<string, unknown>;
  // JSON.parse keeps the order of names like these, so the key list shows the order in which they
  // were sent.
  const keys = Object.keys(body);
  expect(keys[keys.length - 1]).toBe('http_headers');
  // A JSON text holding JSON, not a nested object.
  expect(typeof body.http_headers).toBe('string');
  const headers = JSON.parse(body.http_headers as string) as Record<string, unknown>;
  const order = Object.keys(headers);
  expect(order.slice(0, HEADER_HEAD.length)).toEqual(HEADER_HEAD);
  expect(order.slice(-2)).toEqual(['sec_ver', 'google_ad_id']);
  expect(headers).toMatchObject({ is_anchor: 'false', platform: 'Android', sec_ver: '0' });
  // Nothing of the envelope travels as an HTTP header.
  const sentAsHttp = Object.keys(entry.httpHeaders as object);
  // The recorded names are in lower case, so each name is lowered before the comparison.
  for (const key of ['http_headers', ...order]) expect(sentAsHttp).not.toContain(key.toLowerCase());
  expect((entry.httpHeaders as Record<string, string>)['content-type']).toContain('application/json');
});
