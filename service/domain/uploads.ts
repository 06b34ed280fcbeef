/*
 * Issues short-lived signed policies for posting files, checks the posted forms against them, and
 * keeps accepted pictures as rows in the database. A policy goes out from issueUploadPolicy, comes
 * back in the form, and acceptUpload signs it again to compare before it reads anything inside it.
 * Size, key and picture type are checked before the row is written, so a refused form stores
 * nothing. The log batches at the end share only the database and the write wrapper with the
 * uploads.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { UploadOssModel } from '../../src/model/account/upload_oss_model';
import type { UserOssPolicyModel } from '../../src/model/account/user_oss_policy_model';
import { IMAGE_TYPES, imageTypeOf, sniffImage, type ImageType } from './image_types';
import { Codes, fail, readSetting, type World } from './world';

/**
 * 10 * 1024 * 1024 is 10,485,760 bytes. The same constant feeds the policy's length condition, the
 * check on the posted file and the wording of the refusal, so changing it here moves all of them.
 */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/** The object store's own refusal codes, beside the REST codes it shares for policy problems. */
export const UploadCodes = { tooLarge: 413, notAnImage: 415 } as const;

export const TOO_LARGE_MESSAGE = `the file is larger than ${UPLOAD_LIMIT_BYTES / (1024 * 1024)} MB`;
/**
 * 30 * 60,000 gives 1,800,000 ms, half an hour from issue.
 */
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

/**
 * The signature covers the base64 text of the policy, not the JSON inside it, so a client has to
 * send that text back unchanged for the comparison to succeed.
 */
function sign(world: World, policy: string): string {
  return createHmac('sha1', uploadSecret(world)).update(policy, 'utf8').digest('base64');
}

/** A signed policy that lets this user post files under their own folder of the upload host. */
export function issueUploadPolicy(world: World, userId: string, uploadHost: string): UserOssPolicyModel {
  // Kept in milliseconds here. The policy carries it as an ISO string, while the reply gives whole
  // seconds, rounded down.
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
  // timingSafeEqual throws when its buffers differ in length, so the lengths are compared first
  // and a short or empty signature ends in the ordinary refusal.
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
  // Written as a negated comparison because Date.parse gives NaN for an unreadable date. NaN > now
  // is false, so such a policy is refused like an expired one.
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
  if (form.file.bytes.length > UPLOAD_LIMIT_BYTES) fail(UploadCodes.tooLarge, TOO_LARGE_MESSAGE);
  const image = checkedImage(form.file);
  // The owner is read from the key: "user/42/a.png" gives "42", and a key of another shape is
  // stored with a null user.
  const userId = /^user\/([^/]+)\//.exec(form.key)?.[1] ?? null;
  const bytes = form.file.bytes;
  // Posting to an existing key replaces its size, type and bytes, but the row keeps its first
  // user_id and created_at.
  world.write(() =>
    world.db
      .prepare(
        `INSERT INTO uploads (object_key, user_id, size, mime_type, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(object_key) DO UPDATE SET size = excluded.size, mime_type = excluded.mime_type, bytes = excluded.bytes`,
      )
      .run(form.key, userId, bytes.length, image.mimeType, bytes, world.now()),
  );
  return world.fx.uploadResult(form.key, {
    size: bytes.length,
    mimeType: image.mimeType,
    width: image.width,
    height: image.height,
  });
}

/**
 * The file is kept only as the picture its bytes show and its sender named: anything else would come back
 * from "/media/" on the app's own origin, where a page or a script-bearing SVG runs as the app.
 */
function checkedImage(file: { bytes: Buffer; mimeType: string }) {
  const image = sniffImage(file.bytes);
  if (!image) fail(UploadCodes.notAnImage, `only images are accepted (${IMAGE_TYPES.join(', ')})`);
  // A declared type that imageTypeOf answers with null also differs from the sniffed one, so it is
  // refused too.
  const declared: ImageType | null = imageTypeOf(file.mimeType);
  if (declared !== image.mimeType)
    fail(
      UploadCodes.notAnImage,
      `the file is ${image.mimeType}, not the ${file.mimeType || 'untyped file'} it was sent as`,
    );
  return image;
}

export function storedUpload(world: World, key: string): { bytes: Buffer; mime_type: string } | undefined {
  return world.db.prepare('SELECT bytes, mime_type FROM uploads WHERE object_key = ?').get(key) as
    { bytes: Buffer; mime_type: string } | undefined;
}

/**
 * Leaves the bytes column out, so listing doesn't load the pictures themselves. Rows created in
 * the same millisecond are ordered by key.
 */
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
  // Records are stored as one JSON text per batch and parsed back into an array here.
  return rows.map((r) => ({ ...r, records: JSON.parse(r.records) as unknown[] }));
}
