/*
 * Checks that a fault armed over the control route answers a form posted to the upload host, and
 * that one aimed elsewhere does not. The tests share one server, which is reset before each of
 * them. They post the same unsigned form and read from the outcome whether the fault or the store,
 * with its 400, dealt with it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../server';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

const fault = (spec: Record<string, unknown>) =>
  fetch(`${standIn.url}/__ctl/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });

// An unsigned form: the store refuses it, which tells a fault's answer from the store's own.
function postForm(): Promise<Response> {
  const form = new FormData();
  form.append('ossaccessKeyId', 'nobody');
  form.append('file', new Blob([new Uint8Array([1])], { type: 'image/png' }), 'a.png');
  return fetch(`${standIn.uploadUrl}/`, { method: 'POST', body: form });
}

describe('upload host faults', () => {
  it.each<[string, Record<string, unknown>, number, unknown]>([
    ['status', { kind: 'status', status: 503 }, 503, { code: 503, data: null }],
    [
      'code',
      { kind: 'code', code: 0, msg: 'ok', data: { filename: 'x' } },
      200,
      { code: 0, msg: 'ok', data: { filename: 'x' } },
    ],
  ])('"%s" answers in place of the store, once', async (_kind, spec, status, body) => {
    // The prefix aims the fault at the upload host's root path, where the form is posted.
    await fault({ ...spec, path: 'upload:/' });
    const faulted = await postForm();
    expect(faulted.status).toBe(status);
    expect(await faulted.json()).toMatchObject(body as object);
    // The first form has spent the fault, so the second reaches the store.
    const next = await postForm();
    expect(next.status).toBe(400);
  });

  it('"drop" closes the connection without a reply', async () => {
    await fault({ kind: 'drop', path: 'upload:/' });
    await expect(postForm()).rejects.toThrow();
  });

  it('leaves requests of other hosts alone', async () => {
    // The upload host looks its faults up as "upload:/", so a bare "/" doesn't match and the store
    // answers.
    await fault({ kind: 'status', status: 503, path: '/' });
    expect((await postForm()).status).toBe(400);
  });
});
