import { describe, expect, it } from 'vitest';
import { customMessageTypes } from './rc_custom_messages';
import { RCHyperLinkMessage } from './rc_hyper_link_message';
import { RCSingleJsonMsg } from './rc_single_json_msg';

const decode = (objectName: string, content: string) =>
  customMessageTypes.find((t) => t.objectName === objectName)!.decode({ objectName, content });

describe('custom messages', () => {
  it('encodes a gift notice as one object in key order, the gift as a text inside, nulls kept', () => {
    const notice = RCSingleJsonMsg.giftNotice({
      giftCode: 'rose',
      fromUserName: 'Ann "A"',
      toUserName: 'Bea',
    });
    expect(notice.encode()).toBe(
      '{"content":"{\\"giftCode\\":\\"rose\\",\\"fromUserName\\":\\"Ann \\\\\\"A\\\\\\"\\",\\"toUserName\\":\\"Bea\\"}","contentType":"gift","extra":null}',
    );
    expect(notice.toJson({ targetId: 'b1' })).toEqual({
      targetId: 'b1',
      objectName: 'LC:SingleJsonMsg',
      content: notice.encode(),
    });
  });

  it.each<[string, string, string, object]>([
    [
      'a content type without content',
      'LC:NoneFlagMsg',
      '{"contentType":"special_offer"}',
      { content: null, contentType: 'special_offer', extra: null },
    ],
    [
      'a recharge card',
      'LC:SingleJsonMsg',
      '{"content":"{}","contentType":"tpp","extra":"x"}',
      { content: '{}', contentType: 'tpp', extra: null },
    ],
    [
      'a recharge link with its own extra',
      'LC:HyperLinkMsg',
      '{"content":"Top up","contentType":"recharge_link","extra":"{\\"invitationId\\":\\"i9\\"}"}',
      { content: 'Top up', contentType: 'recharge_link', extra: '{"invitationId":"i9"}' },
    ],
    [
      'values of another kind as none',
      'LC:SingleJsonMsg',
      '{"content":5,"contentType":["gift"]}',
      { content: null, contentType: null, extra: null },
    ],
  ])('decodes %s', (_name, objectName, content, fields) => {
    expect(decode(objectName, content)).toEqual({ objectName, ...fields });
  });

  it.each(['not json', '[1]', '"text"', 'null'])('refuses content that is no JSON object: %s', (content) => {
    expect(() => decode('LC:SingleJsonMsg', content)).toThrow();
  });

  it("writes the link message's own extra, not its separate field", () => {
    const link = new RCHyperLinkMessage();
    link.decode('{"content":"c","contentType":"recharge_link","extra":"{\\"invitationId\\":\\"i\\"}"}');
    expect(JSON.parse(link.encode())).toEqual({ content: 'c', contentType: 'recharge_link', extra: null });
  });
});
