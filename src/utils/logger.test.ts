/*
 * Exercises the logger from both ends: the redaction suite feeds sample texts and values straight
 * to redactText and formatLine, while the output suite goes through scoped loggers into a replaced
 * sink. That sink is module state shared by every logger, so the output suite puts the console
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatLine, logger, redactText, setLogSink, type LogLevel } from './logger';

describe('logger redaction', () => {
  // Without its padding this run has 44 characters, with both letter cases, more than three digits
  // and no dash or underscore, so it passes the 40-character rule of looksLikeBlob.
  const blob = 'q8Zr3XbLk9PmA2vT7yWcN4hJ0sDfE6gU1iOaKzQx+/Rw==';
  it.each([
    ['bearer header', 'Authorization: Bearer abc.def-ghi', ['abc.def-ghi']],
    ['json token', '{"token":"s3cr3t","userId":"42"}', ['s3cr3t']],
    ['json numeric key', '{"encrypt_key":1234567,"x":1}', ['1234567']],
    ['query token', 'wss://h/socket?token=s3cr3t&uid=7', ['s3cr3t']],
    ['rtc token camelCase', "{'rtcToken': 'tk-1'}", ['tk-1']],
    ['password pair', 'password=hunter2 next', ['hunter2']],
    ['base64 blob', `body ${blob} end`, [blob]],
    ['hex digest', 'sig 9e107d9d372bb6826bd81d3542a419d6', ['9e107d9d372bb6826bd81d3542a419d6']],
  ])('%s', (_name, text, secrets) => {
    const out = redactText(text);
    for (const s of secrets) expect(out).not.toContain(s);
    expect(out).toContain('[redacted]');
  });

  // The id and the URL path are near misses: their runs of 35 and 34 characters match BLOB, but
  // they are not pure hex and stay under 40, so looksLikeBlob keeps them.
  it.each([
    'userId=42 route=/IndexPage',
    'advertising id 00000000-0000-0000-0000-00000000000',
    'https://example.test/api/v1/user/getUserInfoDetail',
    'AppLifecycleState:111 resumed',
  ])('leaves ordinary text alone: %s', (text) => {
    expect(redactText(text)).toBe(text);
  });

  it('redacts nested objects, maps and errors', () => {
    const err = new Error('failed with token=abc123');
    const line = formatLine('RequestClient.request', [
      'reply: ',
      {
        headers: { Authorization: 'Bearer x1', pkg: 'com.tavolin.app' },
        info: 'risk',
        list: [{ signature: 'sig' }],
      },
      new Map([['rongCloudToken', 'rc']]),
      err,
    ]);
    expect(line.startsWith('RequestClient.request: reply: ')).toBe(true);
    expect(line).toContain('com.tavolin.app');
    // The quotes around sig matter: the key signature stays in the line, so a bare sig would be
    // found even after its value is replaced.
    for (const s of ['x1', '"risk"', '"sig"', '"rc"', 'abc123']) expect(line).not.toContain(s);
  });

  // These pass only because formatLine redacts the joined line; each value alone looks like an
  // ordinary word.
  it.each([
    [['token: ', 'tk9f2a7c'], 'tk9f2a7c'],
    [['rongCloudToken=', 'rc-77x'], 'rc-77x'],
    [['Authorization: Bearer', 'abc.def'], 'abc.def'],
  ])('redacts a secret whose label and value are separate parts: %j', (parts, secret) => {
    expect(formatLine('SocketUtil.connect', parts)).not.toContain(secret);
  });

  // The second visit to the same object yields the marker; without it redactValue would recurse
  // until the stack overflows.
  it('survives cycles', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    expect(formatLine('', [a])).toContain('[cycle]');
  });
});

describe('logger output', () => {
  afterEach(() => {
    setLogSink(null);
  });

  it('prints through the sink with level and context', () => {
    const lines: [LogLevel, string][] = [];
    setLogSink((level, line) => lines.push([level, line]));
    const log = logger.scoped('DeviceUtil').scoped('getInfo');
    log.e('获取设备信息错误: ', new Error('boom'));
    logger.d('plain', 1, true);
    expect(lines[0]![0]).toBe('error');
    // Anchored at the start only, because an Error part prints its stack, whose further lines
    // vary.
    expect(lines[0]![1]).toMatch(/^DeviceUtil\.getInfo: 获取设备信息错误: Error: boom/);
    expect(lines[1]).toEqual(['debug', 'plain 1 true']);
  });
});
