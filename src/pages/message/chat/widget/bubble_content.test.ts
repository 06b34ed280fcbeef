/*
 * Checks the pure rules that decide what a chat row shows: how a text splits into links, when a
 * time header appears, which bubble a message gets, and what cards and gift notices yield from
 * their JSON. Each group is a table of labelled cases run through one function, with messages
 * built in memory, so nothing is rendered. Custom messages come from one shared helper whose
 * sender defaults to the service account, and a case passes another id to act as an ordinary
 * sender.
 */
import { describe, expect, it } from 'vitest';
import { imMessage } from '../../../../platform/im/memory_im';
import type { ImMessage } from '../../../../platform/im/im_types';
import { bubbleKind, giftTipOf, rechargeCardOf, showsTimeHeader } from './bubble_content';
import { linkify } from './chat_links';

const SYSTEM = '10000';
const isSystem = (id: string) => id === SYSTEM;

/**
 * The object name goes in twice because bubbleKind reads the one on the message itself, while the
 * content type and JSON are read from the custom part. The service cases also need the message to
 * be a received one, which is left to the defaults of imMessage.
 */
const custom = (
  objectName: string,
  contentType: string | null,
  content: string | null,
  from = SYSTEM,
): ImMessage =>
  imMessage({
    messageType: 'userCustom',
    objectName,
    senderUserId: from,
    custom: { objectName, contentType, content, extra: null },
  });

describe('links in a chat text', () => {
  const link = (text: string, href: string) => ({ kind: 'link', text, href });
  const plain = (text: string) => ({ kind: 'text', text });
  // The whole list of pieces is compared, so neighbouring plain text must come back as one piece:
  // after the first hash link, " and #two#" is a single text.
  it.each([
    [
      'a hash link shows only its label',
      'see #https://a.b/c?d=1#our offer# now',
      [plain('see '), link('our offer', 'https://a.b/c?d=1'), plain(' now')],
    ],
    [
      'the shortest hash run is taken',
      '#http://x.y#one# and #two#',
      [link('one', 'http://x.y'), plain(' and #two#')],
    ],
    [
      'an address with a scheme',
      'go to HTTPS://Example.com/a',
      [plain('go to '), link('HTTPS://Example.com/a', 'HTTPS://Example.com/a')],
    ],
    [
      'www gets http in front, the final full stop stays text',
      'visit www.example.com.',
      [plain('visit '), link('http://www.example.com', 'http://www.example.com'), plain('.')],
    ],
    [
      'an address ends at the next blank',
      'http://a.b/x y',
      [link('http://a.b/x', 'http://a.b/x'), plain(' y')],
    ],
    [
      'an e-mail shows without mailto',
      'write mailto:Me.Too+1@Mail.Example.ORG',
      [plain('write '), link('Me.Too+1@Mail.Example.ORG', 'mailto:Me.Too+1@Mail.Example.ORG')],
    ],
    [
      'an address takes precedence over an e-mail inside it',
      'http://a.b/?u=x@y.com',
      [link('http://a.b/?u=x@y.com', 'http://a.b/?u=x@y.com')],
    ],
    [
      'other schemes and bare domains stay text',
      'javascript:alert(1) example.com ftp://x.y a@b',
      [plain('javascript:alert(1) example.com ftp://x.y a@b')],
    ],
    ['a hash link needs a web address', '#javascript:x#label#', [plain('#javascript:x#label#')]],
  ])('%s', (_label, text, pieces) => {
    expect(linkify(text)).toEqual(pieces);
  });
});

describe('time headers', () => {
  const minute = 60_000;
  // The difference is cut to whole minutes: 119,000 ms gives 1 and no header, 120,000 ms gives 2
  // and a header. The -1 of the oldest row has no branch of its own; it works because 600,001 ms
  // is 10 minutes. A newer neighbour gives -3.
  it.each([
    ['1 min 59 s after the older one', 10 * minute + 119_000, 10 * minute, false],
    ['2 min after', 12 * minute, 10 * minute, true],
    ['the oldest loaded row', 10 * minute, -1, true],
    ['older than the next one', 10 * minute, 13 * minute, false],
  ])('%s: %s', (_label, sent, last, shown) => {
    expect(showsTimeHeader(sent as number, last as number)).toBe(shown);
  });
});

describe('bubble kinds', () => {
  // The sender matters only for cards and links; a gift notice from b1 is still a gift.
  it.each([
    ['text', imMessage(), 'text'],
    ['unknown', imMessage({ messageType: 'unknown' }), 'none'],
    ['command', imMessage({ messageType: 'command' }), 'none'],
    ['gif', imMessage({ messageType: 'gif' }), 'none'],
    ['gift notice', custom('LC:SingleJsonMsg', 'gift', '{}', 'b1'), 'gift'],
    ['recharge card from the service', custom('LC:SingleJsonMsg', 'tpp', '{}'), 'tpp'],
    ['recharge card from anyone else', custom('LC:SingleJsonMsg', 'tpp', '{}', 'b1'), 'plainCard'],
    ['link from the service', custom('LC:HyperLinkMsg', 'recharge_link', 'Top up'), 'link'],
    ['link from anyone else', custom('LC:HyperLinkMsg', 'recharge_link', 'Top up', 'b1'), 'plainLink'],
    ['silent signal', custom('LC:NoneFlagMsg', 'special_offer', null), 'none'],
  ])('%s', (_label, message, kind) => {
    expect(bubbleKind(message as ImMessage, isSystem)).toBe(kind);
  });
});

describe('card and gift content', () => {
  // A refused address empties only the url and keeps the title, while content that is not a JSON
  // object loses the whole card. "[1]" parses, so it tests the array check rather than the catch.
  it.each([
    [
      'a web address opens',
      '{"tppUrl":"https://pay.example/x","tppOutsideTitle":"T"}',
      { title: 'T', imageUrl: '', url: 'https://pay.example/x' },
    ],
    [
      'another scheme opens nothing',
      '{"tppUrl":"javascript:alert(1)","tppOutsideTitle":"T"}',
      { title: 'T', imageUrl: '', url: null },
    ],
    ['no JSON shows nothing', 'not json', null],
    ['a JSON list shows nothing', '[1]', null],
  ])('recharge card: %s', (_label, content, card) => {
    expect(rechargeCardOf(custom('LC:SingleJsonMsg', 'tpp', content as string))).toEqual(card);
  });

  // The decomposed é is two code points, so 11 of them are 22 string units but 11 characters;
  // cutting by units would keep only five. The last case contains the word toUserName, so it
  // passes the early text check and fails in the JSON parse.
  it.each([
    ['a short name stays', '{"toUserName":"Ann","giftCode":"rose"}', { name: 'Ann', giftCode: 'rose' }],
    [
      'a long name is cut to 10 whole characters',
      '{"toUserName":"Abcdefghijk","giftCode":"x"}',
      { name: 'Abcdefghij...', giftCode: 'x' },
    ],
    [
      'a combined letter counts as one character',
      `{"toUserName":"${'é'.normalize('NFD').repeat(11)}"}`,
      { name: `${'é'.normalize('NFD').repeat(10)}...`, giftCode: '' },
    ],
    ['no receiver: nothing', '{"giftCode":"rose"}', null],
    ['no JSON: nothing', 'toUserName', null],
  ])('gift notice: %s', (_label, content, tip) => {
    expect(giftTipOf(custom('LC:SingleJsonMsg', 'gift', content as string))).toEqual(tip);
  });
});
