/** A piece of a chat text: plain, or a link with what it shows and where it goes. */
export type TextPiece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

type Rule = (text: string) => TextPiece[];

const HASH_LINK = /#(https?:\/\/[^#]+?)#([^#]+?)#/g;
const WEB_ADDRESS = /(?:https?:\/\/|www\.)\S+/gi;
const EMAIL = /(?:mailto:)?[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi;

// Splits a text by a pattern; each match becomes the pieces `link` makes of it.
function splitter(pattern: RegExp, link: (match: RegExpExecArray) => TextPiece[]): Rule {
  return (text) => {
    const out: TextPiece[] = [];
    let last = 0;
    for (const match of text.matchAll(pattern)) {
      const at = match.index ?? 0;
      if (at > last) out.push({ kind: 'text', text: text.slice(last, at) });
      out.push(...link(match as RegExpExecArray));
      last = at + match[0].length;
    }
    if (last < text.length) out.push({ kind: 'text', text: text.slice(last) });
    return out;
  };
}

const rules: readonly Rule[] = [
  // "#address#label#" shows only the label.
  splitter(HASH_LINK, (m) => [{ kind: 'link', text: m[2]!, href: m[1]! }]),
  // A web address, up to the next blank; a full stop at its end ends the sentence, not the address.
  splitter(WEB_ADDRESS, (m) => {
    const found = m[0];
    const address = found.endsWith('.') ? found.slice(0, -1) : found;
    const href = /^https?:\/\//i.test(address) ? address : `http://${address}`;
    const pieces: TextPiece[] = [{ kind: 'link', text: href, href }];
    if (address !== found) pieces.push({ kind: 'text', text: '.' });
    return pieces;
  }),
  splitter(EMAIL, (m) => {
    const address = m[0].replace(/^mailto:/i, '');
    return [{ kind: 'link', text: address, href: `mailto:${address}` }];
  }),
];

/**
 * A chat text cut into plain pieces and links, by three rules in turn, each on what the ones before left as
 * plain text: hash links, web addresses (http, https or www.), e-mail addresses. Every link goes to an http,
 * https or mailto address.
 */
export function linkify(text: string): TextPiece[] {
  let pieces: TextPiece[] = text === '' ? [] : [{ kind: 'text', text }];
  for (const rule of rules) {
    pieces = pieces.flatMap((p) => (p.kind === 'text' ? rule(p.text) : [p]));
  }
  // Neighbouring plain pieces read as one.
  const merged: TextPiece[] = [];
  for (const p of pieces) {
    const prev = merged[merged.length - 1];
    if (p.kind === 'text' && prev?.kind === 'text')
      merged[merged.length - 1] = { kind: 'text', text: prev.text + p.text };
    else merged.push(p);
  }
  return merged;
}
