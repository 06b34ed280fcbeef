const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

// Emoji blocks dropped from a shortened text.
const EMOJI_RANGES: readonly (readonly [number, number])[] = [
  [0x1f600, 0x1f64f],
  [0x1f300, 0x1f5ff],
  [0x2700, 0x27bf],
  [0x2600, 0x26ff],
  [0xfe00, 0xfe0f],
  [0x1f1e6, 0x1f1ff],
  [0x1f680, 0x1f6ff],
  [0x1f900, 0x1f9ff],
];

function isEmojiCodePoint(cp: number): boolean {
  return EMOJI_RANGES.some(([from, to]) => cp >= from && cp <= to);
}

function hasEmoji(cluster: string): boolean {
  for (const ch of cluster) {
    if (isEmojiCodePoint(ch.codePointAt(0) ?? 0)) return true;
  }
  return false;
}

/** Text helpers for names and other texts without spaces. */
export const FixAutoLines = {
  /** Lets a line break after any user-perceived character. */
  fixAutoLines(text: string): string {
    return graphemes(text).join('\u200B');
  },

  /**
   * The text unchanged when it has at most `count` characters; otherwise its first `count`
   * characters without emoji, followed by "...". Whole characters only, so a combined letter
   * or an emoji sequence is never cut in half.
   */
  truncateThan(text: string, count: number): string {
    const clusters = graphemes(text);
    if (clusters.length <= count) return text;
    const kept: string[] = [];
    for (const cluster of clusters) {
      if (kept.length >= count) break;
      if (!hasEmoji(cluster)) kept.push(cluster);
    }
    return `${kept.join('')}...`;
  },
};
