import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UploadOssModel } from '../../src/model/account/upload_oss_model';
import { UserOssPolicyModel } from '../../src/model/account/user_oss_policy_model';
import { decrypt, encrypt } from '../crypto/envelope';
import { FIXTURE_ENCRYPT_KEY } from '../fixtures';
import { imageSize } from '../domain/uploads';
import { createStandIn, type StandIn } from '../server';
import { generatedMedia } from './index';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

async function rest(path: string, fields: Record<string, unknown>, token?: string) {
  const headers = token ? { Authorization: `Bearer ${token}` } : {};
  const res = await fetch(`${standIn.url}${path}`, {
    method: 'POST',
    body: encrypt(JSON.stringify({ ...fields, http_headers: JSON.stringify(headers) }), FIXTURE_ENCRYPT_KEY),
  });
  return JSON.parse(decrypt(await res.text(), FIXTURE_ENCRYPT_KEY)) as {
    code: number;
    msg: string;
    data: unknown;
  };
}

const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

async function signedInPolicy() {
  const login = (await rest('/rpc_base/v1/userinfo_last_hash/patch', { oauthType: '4', token: 'dev-1' }))
    .data as { token: string; userInfo: { userId: string } };
  const policy = UserOssPolicyModel.fromJson(
    (await rest('/rpc_base/resource/document_minimum_value/set', {}, login.token)).data,
  );
  return { token: login.token, userId: login.userInfo.userId, policy };
}

function form(policy: UserOssPolicyModel, key: string, overrides: Record<string, string> = {}) {
  const f = new FormData();
  const fields = {
    ossaccessKeyId: policy.accessKeyId!,
    policy: policy.policy!,
    signature: policy.signature!,
    key,
    callback: policy.callback ?? '',
    ...overrides,
  };
  for (const [name, value] of Object.entries(fields)) f.append(name, value);
  f.append('file', new Blob([PNG_1x1], { type: 'image/png' }), 'me.png');
  return f;
}

describe('the upload host', () => {
  it('stores a file posted under a policy and serves it back as the avatar', async () => {
    const { token, userId, policy } = await signedInPolicy();
    expect(policy.host).toBe(`${standIn.uploadUrl}/`);
    const key = `${policy.dir}1700000000000.png`;
    const res = await fetch(policy.host!, { method: 'POST', body: form(policy, key) });
    const reply = (await res.json()) as { code: number; data: unknown };
    expect(reply.code).toBe(0);
    expect(UploadOssModel.fromJson(reply.data)).toMatchObject({
      filename: key,
      size: String(PNG_1x1.length),
      width: '1',
      height: '1',
    });

    const logged = standIn.ctx.requestLog.list().find((e) => e.host === 'upload')!;
    expect(logged).toMatchObject({
      fieldNames: ['ossaccessKeyId', 'policy', 'signature', 'key', 'callback', 'file'],
      hasAuthorization: false,
      hasHttpHeaders: false,
    });

    const avatar = (await rest('/rpc_base/meminfo_last_table/search', { avatarPath: key }, token)).data as {
      mediaUrl: string;
    };
    const served = await fetch(avatar.mediaUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_1x1);
    const me = (await rest('/rpc_base/res/config_maximum_list/patch', { userId }, token)).data as {
      avatar: string;
    };
    expect(me.avatar).toBe(key);
  });

  it.each([
    ['a forged signature', (p: UserOssPolicyModel) => form(p, `${p.dir}1.png`, { signature: 'AAAA' })],
    ['a key outside the policy folder', (p: UserOssPolicyModel) => form(p, 'user/999/1.png')],
    ['a key that climbs out of it', (p: UserOssPolicyModel) => form(p, `${p.dir}../999/1.png`)],
    [
      'no file',
      (p: UserOssPolicyModel) => {
        const f = form(p, `${p.dir}1.png`);
        f.delete('file');
        return f;
      },
    ],
  ])('refuses %s and stores nothing', async (_what, make) => {
    const { policy } = await signedInPolicy();
    const res = await fetch(policy.host!, { method: 'POST', body: make(policy) });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: number }).code).not.toBe(0);
    expect(await (await fetch(`${standIn.url}/__ctl/state/uploads`)).json()).toEqual([]);
  });
});

describe('generated media', () => {
  it('draws each broadcaster picture at the size its name asks for, the same every time', () => {
    const full = generatedMedia('broadcaster/2000001/avatar.jpg')!;
    const thumb = generatedMedia('broadcaster/2000001/avatar_t.jpg')!;
    expect(imageSize(full.bytes)).toEqual({ width: 720, height: 960 });
    expect(imageSize(thumb.bytes)).toEqual({ width: 160, height: 213 });
    expect(generatedMedia('broadcaster/2000001/avatar.jpg')!.bytes).toEqual(full.bytes);
    expect(generatedMedia('broadcaster/2000008/avatar.jpg')!.bytes).not.toEqual(full.bytes);
  });

  it('serves a clip for a video and nothing for unknown paths', async () => {
    const clip = await fetch(`${standIn.url}/media/broadcaster/2000001/video_1.mp4`);
    expect(clip.headers.get('content-type')).toBe('video/webm');
    expect(Buffer.from(await clip.arrayBuffer()).subarray(0, 4)).toEqual(
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
    );
    expect((await fetch(`${standIn.url}/media/nothing/here.jpg`)).status).toBe(404);
    expect((await fetch(`${standIn.url}/media/../service/main.ts`)).status).toBe(404);
  });
});
