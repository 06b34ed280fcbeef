/*
 * Checks the ranking rules as plain functions: no page is rendered and no request is made. Short
 * helpers build entries and couples that carry the fields a case depends on, and each table feeds
 * them through a rule and on to the text shown. Podium and row cases name the expected couples by
 * index in the input, so a case reads as which couple lands where.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastetModel, RankData, UserModel } from '../../model/discovery/rank_cp_model';
import { RankingModel } from '../../model/discovery/ranking_model';
import {
  couplesPodium,
  coupleRows,
  ownCouple,
  ownPlace,
  placeText,
  podiumName,
  rowName,
} from './ranking_rules';

/**
 * The own id handed to the rules; the other ids stand for other people.
 */
const ME = '1000123';
/**
 * Leaves "sort" unset, so a place in these lists can come from the position alone.
 */
const list = (...ids: string[]) => ids.map((userId) => new RankingModel({ userId }));
/**
 * A null id leaves out the whole user or broadcaster rather than giving one with a null id, so the
 * rules also meet couples with a side missing.
 */
const couple = (sort: number | null, userId: string | null, broadcasterId: string | null = null) =>
  new RankData({
    sort,
    userModel: userId === null ? null : new UserModel({ userId }),
    broadcastetModel: broadcasterId === null ? null : new BroadcastetModel({ userId: broadcasterId }),
  });

describe('the own place in a charm or rich list', () => {
  it.each([
    { name: 'first', entries: list(ME, 'a', 'b'), place: 1, text: '1' },
    { name: 'fifth', entries: list('a', 'b', 'c', 'd', ME, 'e'), place: 5, text: '5' },
    { name: 'twice: the first one counts', entries: list('a', ME, 'b', ME), place: 2, text: '2' },
    { name: 'absent', entries: list('a', 'b'), place: null, text: '50+' },
    { name: 'an empty list', entries: [], place: null, text: '50+' },
    // The position counts, whatever "sort" the server sent.
    {
      name: 'by position, not by sort',
      entries: [new RankingModel({ userId: 'a', sort: 7 }), new RankingModel({ userId: ME, sort: 1 })],
      place: 2,
      text: '2',
    },
  ])('$name → $text', ({ entries, place, text }) => {
    // In the "fifth" case the own id is at index 4, which gives place 5; an absent id gives null,
    // which becomes "50+".
    expect(ownPlace(entries, ME)).toBe(place);
    expect(placeText(ownPlace(entries, ME))).toBe(text);
  });

  it('a signed-in record without an id is in no list, not the entries without one', () => {
    // The empty own id equals the second entry's empty id, so a bare search would rank a user who
    // has no id.
    expect(ownPlace([new RankingModel({}), new RankingModel({ userId: '' })], '')).toBeNull();
  });
});

describe('the couples podium and rows', () => {
  it.each([
    { name: 'one couple of sort 1: on the podium, no rows', couples: [couple(1, 'u1')], podium: 0, rows: [] },
    {
      name: 'first of sort 2, third of sort 1: the third on the podium and in the rows, the first on neither',
      couples: [couple(2, 'u1'), couple(3, 'u2'), couple(1, 'u3')],
      podium: 2,
      rows: [1, 2],
    },
    {
      name: 'two of sort 1: the first of them',
      couples: [couple(1, 'u1'), couple(1, 'u2')],
      podium: 0,
      rows: [1],
    },
    {
      name: 'none of sort 1: an empty couple',
      couples: [couple(2, 'u1'), couple(3, 'u2')],
      podium: null,
      rows: [1],
    },
    { name: 'no couples', couples: [], podium: null, rows: [] },
  ])('$name', ({ couples, podium, rows }) => {
    const shown = couplesPodium(couples);
    // The empty couple is a constant private to the rules, so it is recognised by its empty
    // fields; a found couple must be the very object passed in.
    if (podium === null)
      expect([shown.sort, shown.userModel, shown.broadcastetModel]).toEqual([null, null, null]);
    else expect(shown).toBe(couples[podium]);
    // Rows leave out index 0 by position, not the couple on the podium: sorts 2, 3, 1 give the
    // rows 3 and 1.
    expect(coupleRows(couples)).toEqual(rows.map((i) => couples[i]));
  });
});

describe('the own couple', () => {
  it.each([
    {
      name: 'in two couples: the higher sort, with its broadcaster',
      couples: [couple(4, ME, 'b4'), couple(5, 'u5', 'b5'), couple(9, ME, 'b9')],
      want: { place: '9', broadcaster: 'b9' },
    },
    {
      name: 'an absent sort counts as 0',
      couples: [couple(null, ME, 'bx'), couple(3, ME, 'b3')],
      want: { place: '3', broadcaster: 'b3' },
    },
    {
      name: 'equal sorts: the first of them',
      couples: [couple(6, ME, 'first'), couple(6, ME, 'second')],
      want: { place: '6', broadcaster: 'first' },
    },
    {
      name: 'in a couple without a sort or a broadcaster',
      couples: [couple(null, ME)],
      want: { place: '50+', broadcaster: null },
    },
    { name: 'in no couple', couples: [couple(1, 'u1', 'b1')], want: null },
  ])('$name', ({ couples, want }) => {
    // A later couple wins only with a strictly higher sort: 9 replaces 4, 3 replaces an absent one
    // counted as 0, and a second 6 leaves the first in place.
    const own = ownCouple(couples, ME);
    // Keeps two outcomes apart: null means the user is in no couple, while "50+" can also come
    // from a couple that was found but has no sort.
    expect(
      own === null ? null : { place: placeText(own.sort), broadcaster: own.broadcastetModel?.userId ?? null },
    ).toEqual(want);
  });
});

describe('names on the podium and in rows', () => {
  // Takes out the zero-width spaces a row name carries between its characters, so the expected
  // names stay readable.
  const plain = (text: string) => text.replace(/\u200B/g, '');
  it.each([
    { nickname: 'Luna', podium: 'Luna', row: 'Luna' },
    { nickname: 'Exactly 10', podium: 'Exactly 10', row: 'Exactly 10' },
    { nickname: 'Eleven char', podium: 'Eleven char', row: 'Eleven cha...' },
    { nickname: 'Twenty-one characters', podium: 'Twenty-one character...', row: 'Twenty-one...' },
    // Emoji are left out of a cut name and not counted.
    { nickname: '😀Moonlight😀 dancer', podium: '😀Moonlight😀 dancer', row: 'Moonlight ...' },
    { nickname: '❤️❤️ Sunshine over the sea', podium: ' Sunshine over the s...', row: ' Sunshine ...' },
    { nickname: null, podium: '', row: '' },
  ])('$nickname → "$podium" and "$row"', ({ nickname, podium, row }) => {
    // The podium allows 20 characters and a row 10. "Eleven char" has 11, so it stays whole here
    // and loses its last letter in a row. "Moonlight dancer" counts 16 without its emoji, so the
    // podium keeps it untouched, emoji included.
    expect(podiumName(nickname)).toBe(podium);
    expect(plain(rowName(nickname))).toBe(row);
  });

  it('a row name may break after any character', () => {
    // The breaks go between characters, not after the last one: three letters take two.
    expect(rowName('Ana')).toBe('A\u200Bn\u200Ba');
  });
});
