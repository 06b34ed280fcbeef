import { createHmac, timingSafeEqual } from 'node:crypto';
import type { UploadOssModel } from '../../src/model/account/upload_oss_model';
import type { UserOssPolicyModel } from '../../src/model/account/user_oss_policy_model';
import { Codes, fail, readSetting, type World } from './world';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
const POLICY_LIFETIME_MS = 30 * 60_000;
export const UPLOAD_ACCESS_KEY_ID = 'standInAccessKeyId';

/** The object store's signing secret; a setting so that a deployment can replace it. */
function uploadSecret(world: World): string {
  return readSetting<string>(
    world.db,
    'upload_secret',
    process.env.STANDIN_UPLOAD_SECRET ?? 'tavolin-stand-in-upload-secret',
  );
}

function sign(world: World, policy: string): string {
  return createHmac('sha1', uploadSecret(world)).update(policy, 'utf8').digest('base64');
}

/** A signed policy that lets this user post files under their own folder of the upload host. */
export function issueUploadPolicy(world: World, userId: string, uploadHost: string): UserOssPolicyModel {
  const expire = world.now() + POLICY_LIFETIME_MS;
  const dir = `user/${userId}/`;
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(expire).toISOString(),
      conditions: [
        ['starts-with', '$key', dir],
        ['content-length-range', 0, UPLOAD_LIMIT_BYTES],
      ],
    }),
    'utf8',
  ).toString('base64');
  return world.fx.ossPolicy({
    host: uploadHost.endsWith('/') ? uploadHost : `${uploadHost}/`,
    userId,
    policy,
    signature: sign(world, policy),
    expire: Math.floor(expire / 1000),
  });
}

export interface UploadForm {
  accessKeyId: string;
  policy: string;
  signature: string;
  key: string;
  file: { bytes: Buffer; mimeType: string } | null;
}

/** Checks a posted form against the policy it carries and stores the file under its key. */
export function acceptUpload(world: World, form: UploadForm): UploadOssModel {
  if (form.accessKeyId !== UPLOAD_ACCESS_KEY_ID) fail(Codes.badParam, 'unknown access key');
  const expected = Buffer.from(sign(world, form.policy));
  const given = Buffer.from(form.signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    fail(Codes.badParam, 'signature does not match');
  let conditions: unknown[] = [];
  let expiration = 0;
  try {
    const policy = JSON.parse(Buffer.from(form.policy, 'base64').toString('utf8')) as {
      expiration: string;
      conditions: unknown[];
    };
    conditions = policy.conditions;
    expiration = Date.parse(policy.expiration);
  } catch {
    fail(Codes.badParam, 'policy is not readable');
  }
  if (!(expiration > world.now())) fail(Codes.badParam, 'policy has expired');
  const prefix =
    conditions.find((c): c is [string, string, string] => Array.isArray(c) && c[0] === 'starts-with')?.[2] ??
    '';
  if (
    form.key === '' ||
    !form.key.startsWith(prefix) ||
    form.key.includes('..') ||
    !/^[\w./-]+$/.test(form.key)
  )
    fail(Codes.badParam, 'key is outside the allowed folder');
  if (!form.file) fail(Codes.badParam, 'file is required');
  if (form.file.bytes.length > UPLOAD_LIMIT_BYTES) fail(Codes.badParam, 'file is too large');
  const userId = /^user\/([^/]+)\//.exec(form.key)?.[1] ?? null;
  const file = form.file;
  world.write(() =>
    world.db
      .prepare(
        `INSERT INTO uploads (object_key, user_id, size, mime_type, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(object_key) DO UPDATE SET size = excluded.size, mime_type = excluded.mime_type, bytes = excluded.bytes`,
      )
      .run(form.key, userId, file.bytes.length, file.mimeType, file.bytes, world.now()),
  );
  const size = imageSize(file.bytes);
  return world.fx.uploadResult(form.key, {
    size: file.bytes.length,
    mimeType: file.mimeType,
    width: size.width,
    height: size.height,
  });
}

export function storedUpload(world: World, key: string): { bytes: Buffer; mime_type: string } | undefined {
  return world.db.prepare('SELECT bytes, mime_type FROM uploads WHERE object_key = ?').get(key) as
    { bytes: Buffer; mime_type: string } | undefined;
}

export function uploadsList(world: World): Array<{
  object_key: string;
  user_id: string | null;
  size: number;
  mime_type: string;
  created_at: number;
}> {
  return world.db
    .prepare(
      'SELECT object_key, user_id, size, mime_type, created_at FROM uploads ORDER BY created_at, object_key',
    )
    .all() as never;
}

/** Width and height of a PNG or JPEG; 0 for what it cannot read. */
export function imageSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47)
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) break;
      const marker = bytes[i + 1];
      const length = bytes.readUInt16BE(i + 2);
      if (marker >= 0xc0 && marker <= 0xc3)
        return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
      i += 2 + length;
    }
  }
  return { width: 0, height: 0 };
}

// --- the log server's batches ---

export function recordLogBatch(world: World, userId: string | null, records: readonly unknown[]): number {
  return world.write(() =>
    Number(
      world.db
        .prepare('INSERT INTO log_batches (user_id, records, received_at) VALUES (?, ?, ?)')
        .run(userId, JSON.stringify(records), world.now()).lastInsertRowid,
    ),
  );
}

export function logBatches(
  world: World,
): Array<{ id: number; user_id: string | null; records: unknown[]; received_at: number }> {
  const rows = world.db
    .prepare('SELECT id, user_id, records, received_at FROM log_batches ORDER BY id')
    .all() as Array<{
    id: number;
    user_id: string | null;
    records: string;
    received_at: number;
  }>;
  return rows.map((r) => ({ ...r, records: JSON.parse(r.records) as unknown[] }));
}
