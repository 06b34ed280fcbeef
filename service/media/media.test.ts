import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UploadOssModel } from '../../src/model/account/upload_oss_model';
import { UserOssPolicyModel } from '../../src/model/account/user_oss_policy_model';
import { decrypt, encrypt } from '../crypto/envelope';
import { FIXTURE_ENCRYPT_KEY } from '../fixtures';
import { sniffImage } from '../domain/image_types';
import { UPLOAD_LIMIT_BYTES } from '../domain/uploads';
import { createStandIn, type StandIn } from '../server';
import { byteRange, generatedMedia } from './index';

let standIn: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests build their addresses from standIn.url
  // and policy.host and not from a fixed number. The in-memory database leaves no data file
  // behind.
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterAll(() => standIn.close());
// Several tests expect the list of uploads to be exactly empty, which holds only if nothing stays
// from the test before.
beforeEach(() => standIn.reset());

/**
 * Posts one encrypted call and decrypts the reply with the same key. The Authorization header
 * travels as JSON text inside the encrypted body, under http_headers, and not as a header of the
 * HTTP request. The reply's code is not checked here, so a refused call shows up only when the
 * caller uses its data.
 */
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

/**
 * The login must come first, because its token authorizes the policy request. The policy goes
 * through the client's own model, so the tests also depend on that model reading the reply
 * correctly.
 */
async function signedInPolicy() {
  const login = (await rest('/rpc_base/v1/userinfo_last_hash/patch', { oauthType: '4', token: 'dev-1' }))
    .data as { token: string; userInfo: { userId: string } };
  const policy = UserOssPolicyModel.fromJson(
    (await rest('/rpc_base/resource/document_minimum_value/set', {}, login.token)).data,
  );
  return { token: login.token, userId: login.userInfo.userId, policy };
}

interface Upload {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
  name: string;
}

const PNG_FILE: Upload = { bytes: PNG_1x1, type: 'image/png', name: 'me.png' };

/**
 * Builds a valid upload form from a policy. Overrides are spread last, so a test can spoil one
 * field and leave the others right. The file is appended after the text fields, and the request
 * log test relies on that order.
 */
function form(
  policy: UserOssPolicyModel,
  key: string,
  overrides: Record<string, string> = {},
  file: Upload = PNG_FILE,
) {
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
  f.append('file', new Blob([file.bytes], { type: file.type }), file.name);
  return f;
}

/**
 * Reads the stored rows through the control route, so a test can tell that a refused upload left
 * nothing behind, whatever the reply said.
 */
const storedUploads = async () => (await fetch(`${standIn.url}/__ctl/state/uploads`)).json();

describe('the upload host', () => {
  it('stores a file posted under a policy and serves it back as the avatar', async () => {
    const { token, userId, policy } = await signedInPolicy();
    expect(policy.host).toBe(`${standIn.uploadUrl}/`);
    // The key has to lie under the folder the policy names; the refusal cases below post keys that
    // do not.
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

    // The log keeps the names of the form's fields in the order they were appended, with the file
    // last. The two flags are false because this form carries neither an Authorization header nor
    // an http_headers field.
    const logged = standIn.ctx.requestLog.list().find((e) => e.host === 'upload')!;
    expect(logged).toMatchObject({
      fieldNames: ['ossaccessKeyId', 'policy', 'signature', 'key', 'callback', 'file'],
      hasAuthorization: false,
      hasHttpHeaders: false,
    });

    // Setting the avatar takes the upload's key and answers with a full address. Fetching that
    // address must give the very bytes that were posted, while the profile read afterwards holds
    // the key and not the address.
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

  // Each row is a function of the policy, since the policy exists only once the test has signed
  // in. The climbing key does start with the policy folder, so comparing prefixes alone would let
  // it through.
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
    expect(await storedUploads()).toEqual([]);
  });

  const text = (t: string) => new TextEncoder().encode(t);
  // Signature and key are valid in these rows, so the file alone causes the refusal. Both the
  // bytes and the declared type count: a real PNG is refused when it is declared as a JPEG or not
  // declared at all.
  it.each<[string, Upload]>([
    [
      'an HTML page',
      { bytes: text('<!doctype html><script>alert(1)</script>'), type: 'text/html', name: 'a.html' },
    ],
    [
      'an SVG with a script',
      {
        bytes: text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        type: 'image/svg+xml',
        name: 'a.svg',
      },
    ],
    [
      'an HTML page sent as a PNG',
      { bytes: text('<html><script>alert(1)</script></html>'), type: 'image/png', name: 'a.png' },
    ],
    ['a PNG sent as a JPEG', { ...PNG_FILE, type: 'image/jpeg', name: 'me.jpg' }],
    ['a PNG sent untyped', { ...PNG_FILE, type: '' }],
  ])('refuses %s as an unsupported type and stores nothing', async (_what, file) => {
    const { policy } = await signedInPolicy();
    const res = await fetch(policy.host!, {
      method: 'POST',
      body: form(policy, `${policy.dir}1.png`, {}, file),
    });
    expect(res.status).toBe(415);
    expect(await res.json()).toMatchObject({ code: 415, msg: expect.stringMatching(/image/), data: null });
    expect(await storedUploads()).toEqual([]);
  });

  it('answers an oversized file with 413 and the failure reply, after reading the whole body', async () => {
    const { policy } = await signedInPolicy();
    // One MiB over the limit, with a real PNG at the start, so that the size is the reason for the
    // refusal and not the type.
    const big = new Uint8Array(UPLOAD_LIMIT_BYTES + 1024 * 1024);
    big.set(PNG_1x1);
    const res = await fetch(policy.host!, {
      method: 'POST',
      body: form(policy, `${policy.dir}1.png`, {}, { ...PNG_FILE, bytes: big }),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ code: 413, msg: 'the file is larger than 10 MB', data: null });
    expect(await storedUploads()).toEqual([]);
  });

  it('serves an upload as the image its bytes are, with nothing allowed to run', async () => {
    const { policy } = await signedInPolicy();
    // A PNG whose sender named it image/png but whose key says .html: the key never decides the type.
    const key = `${policy.dir}1700000000000.html`;
    const res = await fetch(policy.host!, { method: 'POST', body: form(policy, key) });
    expect(res.status).toBe(200);
    const served = await fetch(`${standIn.url}/media/${key}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });
});

describe('image types', () => {
  const gif = Buffer.from('R0lGODlhAwACAIAAAP///wAAACwAAAAAAwACAAACAoRRADs=', 'base64');
  // A 2×3 lossless WebP header: 13 bits of width - 1 and height - 1 after the VP8L signature.
  const webp = Buffer.concat([
    Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00\x2f', 'latin1'),
    Buffer.from([0x01, 0x80, 0x00, 0x00]),
    Buffer.alloc(8),
  ]);
  // The first four bytes are the length of the ftyp box, 0x18 = 24, which counts the whole buffer:
  // 4 + 8 + 12.
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypheic', 'latin1'),
    Buffer.alloc(12),
  ]);
  // In the WebP row, 0x01 0x80 reads little-endian as 0x8001: its low bits give 1, so the width is
  // 2, and shifted right by 14 it gives 2, so the height is 3. A HEIC is recognized without its
  // dimensions, hence 0 by 0. Eight bytes of PNG hold the signature but no size, so the answer is
  // null.
  it.each<[string, Buffer, { mimeType: string; width: number; height: number } | null]>([
    ['a PNG', PNG_1x1, { mimeType: 'image/png', width: 1, height: 1 }],
    ['a GIF', gif, { mimeType: 'image/gif', width: 3, height: 2 }],
    ['a lossless WebP', webp, { mimeType: 'image/webp', width: 2, height: 3 }],
    ['a HEIC', heic, { mimeType: 'image/heic', width: 0, height: 0 }],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a PNG signature cut short', PNG_1x1.subarray(0, 8), null],
    ['nothing', Buffer.alloc(0), null],
  ])('reads %s by its bytes', (_what, bytes, expected) => {
    expect(sniffImage(bytes)).toEqual(expected);
  });
});

describe('generated media', () => {
  it('draws each broadcaster picture at the size its name asks for, the same every time', async () => {
    const full = (await generatedMedia('broadcaster/2000001/avatar.jpg'))!;
    const thumb = (await generatedMedia('broadcaster/2000001/avatar_t.jpg'))!;
    // Portraits are 3:4, so the height is the width times 4/3, rounded: 720 gives 960, and 160
    // gives 213.33, hence 213.
    expect(sniffImage(full.bytes)).toMatchObject({ width: 720, height: 960 });
    expect(sniffImage(thumb.bytes)).toMatchObject({ width: 160, height: 213 });
    // Calling generatedMedia directly bypasses the route's cache, so equal bytes mean the picture
    // was drawn again with the same result. Another id must give another picture.
    expect((await generatedMedia('broadcaster/2000001/avatar.jpg'))!.bytes).toEqual(full.bytes);
    expect((await generatedMedia('broadcaster/2000008/avatar.jpg'))!.bytes).not.toEqual(full.bytes);
  });

  // An image host sends a photo as the JPEG its name says; the art named ".png" keeps its alpha.
  it.each([
    ['broadcaster/2000001/avatar_m.jpg', 'image/jpeg', 20_000],
    ['user/42/avatar_m.jpg', 'image/jpeg', 8_000],
    ['banner/recharge.jpg', 'image/jpeg', 20_000],
    ['label/new_star.png', 'image/png', 20_000],
  ])('sends %s as %s, under %i bytes', async (path, type, most) => {
    const res = await fetch(`${standIn.url}/media/${path}`);
    const bytes = Buffer.from(await res.arrayBuffer());
    // The header and the bytes are checked together, so a right content type on wrongly encoded
    // bytes still fails.
    expect([res.headers.get('content-type'), sniffImage(bytes)?.mimeType]).toEqual([type, type]);
    expect(bytes.length).toBeLessThan(most);
  });

  // A browser that names WebP among the pictures it takes gets one, smaller, with its alpha for ".png" art; a
  // script's fetch names none and gets the type of the name.
  it.each([
    ['broadcaster/2000001/avatar_m.jpg', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp'],
    ['label/new_star.png', 'image/webp,*/*', 'image/webp'],
    ['broadcaster/2000001/avatar_m.jpg', '*/*', 'image/jpeg'],
    ['label/new_star.png', 'image/png,image/*', 'image/png'],
  ])('sends %s to "Accept: %s" as %s', async (path, accept, type) => {
    const [asked, named] = await Promise.all([
      fetch(`${standIn.url}/media/${path}`, { headers: { accept } }),
      fetch(`${standIn.url}/media/${path}`, { headers: { accept: '*/*' } }),
    ]);
    const bytes = Buffer.from(await asked.arrayBuffer());
    const namedBytes = Buffer.from(await named.arrayBuffer());
    expect([asked.headers.get('content-type'), sniffImage(bytes)?.mimeType]).toEqual([type, type]);
    expect(asked.headers.get('vary')).toBe('accept');
    // The WebP must be under 70% of the baseline's bytes at an unchanged width, so the saving
    // cannot come from a smaller picture.
    if (type === 'image/webp') {
      expect(bytes.length).toBeLessThan(namedBytes.length * 0.7);
      expect(sniffImage(bytes)).toMatchObject({ width: sniffImage(namedBytes)!.width });
    }
  });

  it('serves a clip for a video and nothing for unknown paths', async () => {
    const clip = await fetch(`${standIn.url}/media/broadcaster/2000001/video_1.mp4`);
    expect(clip.headers.get('content-type')).toBe('video/webm');
    // These four bytes open every EBML file, and WebM is one. The clip is WebM although its
    // address ends in .mp4.
    expect(Buffer.from(await clip.arrayBuffer()).subarray(0, 4)).toEqual(
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
    );
    expect((await fetch(`${standIn.url}/media/nothing/here.jpg`)).status).toBe(404);
    expect((await fetch(`${standIn.url}/media/../service/main.ts`)).status).toBe(404);
  });

  it.each([
    { range: 'bytes=0-3', status: 206, bytes: [0x1a, 0x45, 0xdf, 0xa3] },
    { range: 'bytes=999999-', status: 416, bytes: [] },
  ])('answers the range $range with $status, so players can seek', async ({ range, status, bytes }) => {
    // The end of a range is inclusive, so 0-3 gives four bytes. The 416 row holds only while the
    // chosen clip is shorter than 999999 bytes; a longer one would answer 206.
    const res = await fetch(`${standIn.url}/media/broadcaster/2000001/video_1.mp4`, { headers: { range } });
    expect([res.status, [...Buffer.from(await res.arrayBuffer())]]).toEqual([status, bytes]);
  });

  it.each([
    { header: 'bytes=0-9', range: { start: 0, end: 9 } },
    { header: 'bytes=90-', range: { start: 90, end: 99 } },
    { header: 'bytes=-10', range: { start: 90, end: 99 } },
    { header: 'bytes=50-500', range: { start: 50, end: 99 } },
    { header: 'bytes=100-', range: null },
    { header: 'bytes=9-3', range: null },
    { header: 'items=0-9', range: null },
    { header: undefined, range: null },
  ])('the range $header of 100 bytes is $range', ({ header, range }) => {
    // With 100 bytes the last index is 99. "-10" starts at 100 - 10 = 90, and 50-500 is cut to end
    // at 99. A start of 100 lies past the end, 9-3 runs backwards, and "items" is not a unit the
    // pattern accepts, so these give null.
    expect(byteRange(header, 100)).toEqual(range);
  });
});
