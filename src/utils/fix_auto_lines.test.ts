import { describe, expect, it } from 'vitest';
import { FixAutoLines } from './fix_auto_lines';

describe('FixAutoLines.fixAutoLines', () => {
  it.each([
    ['Anna', 'A\u200Bn\u200Bn\u200Ba'],
    // A family emoji and a flag are one character each; a combining accent stays on its letter.
    ['a👨‍👩‍👧🇯🇵e\u0301', 'a\u200B👨‍👩‍👧\u200B🇯🇵\u200Be\u0301'],
    ['x', 'x'],
    ['', ''],
  ])('%j', (text, expected) => {
    expect(FixAutoLines.fixAutoLines(text)).toBe(expected);
  });
});

describe('FixAutoLines.truncateThan', () => {
  it.each([
    { text: 'Alice', count: 3, expected: 'Ali...' },
    { text: 'Bob😀', count: 4, expected: 'Bob😀' },
    { text: 'Bob😀', count: 3, expected: 'Bob...' },
    // Emoji inside the cut are skipped, not counted.
    { text: '😀Sam🚀uel', count: 4, expected: 'Samu...' },
    { text: 'José Luis', count: 4, expected: 'José...' },
    { text: 'Jose\u0301 Luis', count: 4, expected: 'Jose\u0301...' },
    { text: 'สวัสดี', count: 3, expected: 'สวัส...' },
    { text: '🇯🇵🇯🇵🇯🇵ab', count: 4, expected: 'ab...' },
    { text: '', count: 0, expected: '' },
  ])('$text to $count', ({ text, count, expected }) => {
    expect(FixAutoLines.truncateThan(text, count)).toBe(expected);
  });
});
