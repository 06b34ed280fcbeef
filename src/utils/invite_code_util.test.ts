/*
 * Covers how an invitation code is taken from text: the pure rules for clipboard text and for the
 * code field first, then the clipboard read that combines them with the user's own code. The pure
 * functions get the own code as an argument, while the clipboard read asks a source held in module
 * state, which is why that source is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts, type FakePlatformPorts } from '../platform/testing/fake_ports';
import {
  getInviteCodeByClipboard,
  handleInviteCode,
  inviteCodeFromText,
  inviteFieldText,
  inviteShareTail,
  setOwnInviteCodeSource,
} from './invite_code_util';

/**
 * Written out here instead of imported, so changing an opening in the code fails these cases. The
 * tail is imported and follows the code.
 */
const copying = '->You are copying->:';
const dear = "Dear user, you've copied the invitation code";

describe('the clipboard rule', () => {
  // Each row holds the case name, the clipboard text, the user's own code and the expected offer.
  // An empty string differs from null: an opening alone is still a share text, and nothing is left
  // of it after cleaning.
  it.each<[string, string | null, string | null, string | null]>([
    ['seven letters and digits', 'K7Q2M9A', null, 'K7Q2M9A'],
    ['five letters and digits', 'ab12Z', null, 'ab12Z'],
    ['six characters', 'ABC123', null, null],
    ['eight characters', 'ABCD1234', null, null],
    ['a hyphen among seven', 'ABC-123', null, null],
    ['a space among seven', 'ABC 123', null, null],
    ['non-ASCII letters', 'ÄBC1234', null, null],
    ['the own code', 'K7Q2M9A', 'K7Q2M9A', null],
    ['the own code in another case', 'k7q2m9a', 'K7Q2M9A', 'k7q2m9a'],
    ['an opening, a space, the code and the tail', `${copying} K7Q2M9A${inviteShareTail}`, null, ' K7Q2M9A'],
    ['the other opening', `${dear}K7Q2M9A${inviteShareTail}`, null, 'K7Q2M9A'],
    ['a share text is not checked against the own code', `${dear}K7Q2M9A`, 'K7Q2M9A', 'K7Q2M9A'],
    ['a share text is not checked for length', `${copying}ABC-1234567`, null, 'ABC-1234567'],
    ['an opening alone', copying, null, ''],
    ['the opening later in the text', `x${copying}K7Q2M9A`, null, null],
    ['empty', '', null, null],
    ['nothing', null, null, null],
  ])('%s', (_name, text, ownCode, expected) => {
    expect(inviteCodeFromText(text, ownCode)).toBe(expected);
  });

  it('cleaning removes every part wherever it stands and trims nothing', () => {
    // The first opening goes from both ends, then the second opening and the tail, leaving " A1 "
    // and "B2" joined as " A1 B2" with the leading space kept.
    expect(handleInviteCode(`${copying} A1 ${dear}B2${inviteShareTail}${copying}`)).toBe(' A1 B2');
    expect(handleInviteCode('plain text')).toBe('plain text');
  });
});

describe('the code field', () => {
  it.each<[string, string]>([
    [`${copying} K7Q2M9A${inviteShareTail}`, ' K7Q2M9A'],
    [`${dear}K7Q2M9A`, 'K7Q2M9A'],
    ['K7Q2M9A', 'K7Q2M9A'],
    // Typed text that only contains a share part is left alone.
    [`code ${copying}`, `code ${copying}`],
  ])('%j holds %j', (typed, expected) => {
    expect(inviteFieldText(typed)).toBe(expected);
    // A cleaned text is stable, so setting it again changes nothing.
    expect(inviteFieldText(inviteFieldText(typed))).toBe(inviteFieldText(typed));
  });
});

describe('getInviteCodeByClipboard', () => {
  let fakes: FakePlatformPorts;
  beforeEach(() => {
    fakes = installFakePorts();
  });
  afterEach(() => setOwnInviteCodeSource(null));

  it('reads the clipboard once and leaves out the own code once the holder gives one', async () => {
    fakes.clipboard.text = 'K7Q2M9A';
    expect(await getInviteCodeByClipboard()).toBe('K7Q2M9A');
    setOwnInviteCodeSource(() => 'K7Q2M9A');
    expect(await getInviteCodeByClipboard()).toBeNull();
    // One read per call: the second call also reads, although its text turns out to be the own
    // code.
    expect(fakes.clipboard.reads).toBe(2);
  });

  it('offers nothing when reading is refused or the holder throws', async () => {
    fakes.clipboard.text = 'K7Q2M9A';
    fakes.clipboard.refuse = true;
    expect(await getInviteCodeByClipboard()).toBeNull();
    fakes.clipboard.refuse = false;
    // The source is asked inside the same try block as the read, so its error also ends as null
    // and not as a rejection.
    setOwnInviteCodeSource(() => {
      throw new Error('holder closed');
    });
    await expect(getInviteCodeByClipboard()).resolves.toBeNull();
  });
});
