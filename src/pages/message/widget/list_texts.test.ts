/*
 * Pins down the short texts of the message lists: the preview of a last message, the unread badge
 * and the line for a call. Each block is a table of inputs and exact results, covering missing and
 * unknown values as well as ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../platform/im/im_types';
import { imMessage } from '../../../platform/im/memory_im';
import { callLine } from './call_texts';
import { conversationPreview, unreadBadgeText } from './conversation_texts';

/**
 * Wraps the key in angle brackets, so an expected value shows which part came from a translation
 * and which is literal, as in "[<label_image>]".
 */
const tr = (key: string) => `<${key}>`;

/**
 * Sets text to undefined explicitly, so a message has text only when its case supplies some.
 */
const last = (fields: Partial<ImMessage>) => imMessage({ text: undefined, ...fields });

const custom = (objectName: string, contentType: string | null): Partial<ImMessage> => ({
  messageType: 'userCustom',
  objectName,
  custom: { objectName, content: null, contentType, extra: null },
});

describe('conversationPreview', () => {
  it.each<[string, ImMessage | null, string]>([
    ['no last message', null, ''],
    ['a text, as typed', last({ text: '<i>Ciao</i> 😀' }), '<i>Ciao</i> 😀'],
    ['a text without text', last({}), ''],
    ['an image', last({ messageType: 'image', objectName: 'RC:ImgMsg' }), '[<label_image>]'],
    ['a voice', last({ messageType: 'voice', objectName: 'RC:HQVCMsg' }), '[<label_voice>]'],
    ['a file', last({ messageType: 'file', objectName: 'RC:FileMsg' }), '[<label_file>]'],
    ['a short video', last({ messageType: 'sight', objectName: 'RC:SightMsg' }), '[<label_video>]'],
    ['a recharge card', last(custom('LC:SingleJsonMsg', 'tpp')), '[<recharge_card>]'],
    ['a gift notice', last(custom('LC:SingleJsonMsg', 'gift')), '[<label_gift>]'],
    ['a single-JSON message of no type', last(custom('LC:SingleJsonMsg', null)), '[<label_gift>]'],
    ['a recharge link', last(custom('LC:HyperLinkMsg', 'recharge_link')), '[<Link>]'],
    ['a gif', last({ messageType: 'gif', objectName: 'RC:GIFMsg' }), ''],
    ['a silent signal', last(custom('LC:NoneFlagMsg', 'special_offer')), ''],
    ['a kind the app does not know', last({ messageType: 'unknown', objectName: 'XX:New' }), ''],
  ])('%s', (_, message, preview) => {
    expect(conversationPreview(message, tr)).toBe(preview);
  });
});

describe('unreadBadgeText', () => {
  // Counts from 1 to 99 read as they are and from 100 on as "99+". Missing, zero, negative and NaN
  // counts give null, meaning no badge at all rather than an empty one.
  it.each([
    [undefined, null],
    [null, null],
    [-3, null],
    [0, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%s unread: %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('callLine', () => {
  // 75,000 ms is 75 seconds, shown as 01:15, and 5,400 ms drops its fraction to 00:05. A zero or
  // null duration adds no time. Of these types only Outgoing and Incoming are not red; an unknown
  // type still goes into the key as it stands, and null leaves its place blank.
  it.each<[string | null, number | null, string, boolean]>([
    ['Outgoing', 75_000, '<Outgoing Call> 01:15', false],
    ['Incoming', 0, '<Incoming Call>', false],
    ['Missed', 0, '<Missed Call>', true],
    ['Cancelled', null, '<Cancelled Call>', true],
    ['Rejected', 5_400, '<Rejected Call> 00:05', true],
    ['Unanswered', 0, '<Unanswered Call>', true],
    ['Teleported', 0, '<Teleported Call>', true],
    [null, 0, '< Call>', true],
  ])('%s lasting %s ms reads "%s", red %s', (callType, duration, text, red) => {
    expect(callLine({ callType, duration }, tr)).toEqual({ text, red });
  });
});
