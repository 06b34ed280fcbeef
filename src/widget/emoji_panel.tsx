import { useEffect, useState, type ReactElement } from 'react';
import type { EmojiMartData } from '@emoji-mart/data';
import { qvTR } from '../language/qv_tr';
import { logger } from '../utils/logger';
import { SPUtil } from '../utils/sp_util';
import './emoji_panel.css';

const log = logger.scoped('EmojiPanel');

/** Recently picked emoji kept, most recent first. */
export const RECENT_LIMIT = 28;
const RECENTS_KEY = 'emojiRecents';
const SKIN_KEY = 'emojiSkin';
const RECENT_TAB = 'recent';

// Each tab's mark, an emoji of its own kind, is also its name: screen readers say emoji in the user's language.
const tabs: ReadonlyArray<readonly [string, string]> = [
  [RECENT_TAB, '🕘'],
  ['people', '😀'],
  ['nature', '🐻'],
  ['foods', '🍔'],
  ['activity', '⚽'],
  ['places', '🚗'],
  ['objects', '💡'],
  ['symbols', '❤️'],
  ['flags', '🏳️'],
];
const skinSamples = ['✋', '✋🏻', '✋🏼', '✋🏽', '✋🏾', '✋🏿'];

/** The list after picking `id`: it goes first, once, and the list keeps at most 28. */
export function withRecent(recents: readonly string[], id: string): string[] {
  return [id, ...recents.filter((r) => r !== id)].slice(0, RECENT_LIMIT);
}

function storedRecents(): string[] {
  try {
    const list: unknown = JSON.parse(SPUtil.getString(RECENTS_KEY) || '[]');
    return Array.isArray(list)
      ? list.filter((v): v is string => typeof v === 'string').slice(0, RECENT_LIMIT)
      : [];
  } catch {
    return [];
  }
}

// The shipped emoji list, read once, with the first panel that opens.
let data: Promise<EmojiMartData> | null = null;
const loadData = () =>
  (data ??= import('@emoji-mart/data').then((m) => (m.default ?? m) as unknown as EmojiMartData));

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text with `insert` put in place of the selection [start, end). */
export function typeInto(
  text: string,
  start: number,
  end: number,
  insert: string,
): { text: string; caret: number } {
  return { text: text.slice(0, start) + insert + text.slice(end), caret: start + insert.length };
}

/** The text with the whole character before the caret removed (or the selection, when there is one). */
export function backspace(text: string, start: number, end: number): { text: string; caret: number } {
  if (start !== end) return { text: text.slice(0, start) + text.slice(end), caret: start };
  if (start === 0) return { text, caret: 0 };
  const before = Array.from(segmenter.segment(text.slice(0, start)), (s) => s.segment);
  const cut = start - (before[before.length - 1]?.length ?? 0);
  return { text: text.slice(0, cut) + text.slice(start), caret: cut };
}

export interface EmojiPanelProps {
  visible: boolean;
  onEmoji: (text: string) => void;
  onBackspace: () => void;
  /** A transparent panel, for a bar that lies over a picture. */
  clear?: boolean;
}

/**
 * The emoji picker under an input line (a chat's, a call's): category tabs that open on the smileys, a recents tab, ten to a row,
 * skin tones and a backspace; no search. It stays built while hidden, so it keeps its tab and tone.
 */
export function EmojiPanel({ visible, onEmoji, onBackspace, clear = false }: EmojiPanelProps): ReactElement {
  const [emoji, setEmoji] = useState<EmojiMartData | null>(null);
  const [wanted, setWanted] = useState(visible);
  const [tab, setTab] = useState('people');
  const [skin, setSkin] = useState(() => Math.min(6, Math.max(1, SPUtil.getInt(SKIN_KEY) || 1)));
  const [recents, setRecents] = useState(storedRecents);
  useEffect(() => {
    if (visible) setWanted(true);
  }, [visible]);
  useEffect(() => {
    if (!wanted || emoji) return;
    let live = true;
    loadData().then(
      (d) => live && setEmoji(d),
      (error: unknown) => log.e('load: ', error instanceof Error ? error.message : error),
    );
    return () => {
      live = false;
    };
  }, [wanted, emoji]);

  const pick = (id: string, text: string) => {
    const next = withRecent(recents, id);
    setRecents(next);
    void SPUtil.setString(RECENTS_KEY, JSON.stringify(next));
    onEmoji(text);
  };
  const nativeOf = (id: string): string | null => {
    const e = emoji?.emojis[id];
    if (!e) return null;
    return (e.skins[skin - 1] ?? e.skins[0])?.native ?? null;
  };
  const ids = tab === RECENT_TAB ? recents : (emoji?.categories.find((c) => c.id === tab)?.emojis ?? []);
  return (
    <div
      className={clear ? 'tv-emoji tv-emoji--clear' : 'tv-emoji'}
      data-widget="EmojiPanel"
      hidden={!visible}
    >
      <div className="tv-emoji__tabs" role="tablist">
        {tabs.map(([id, mark]) => (
          <button
            key={id}
            type="button"
            role="tab"
            className="tv-emoji__tab"
            aria-selected={tab === id}
            onClick={() => setTab(id)}
          >
            {mark}
          </button>
        ))}
      </div>
      <div className="tv-emoji__grid" role="tabpanel">
        {wanted && tab === RECENT_TAB && recents.length === 0 && <p className="tv-emoji__none">No Recents</p>}
        {wanted &&
          ids.map((id) => {
            const text = nativeOf(id);
            if (text === null) return null;
            return (
              <button key={id} type="button" className="tv-emoji__cell" onClick={() => pick(id, text)}>
                {text}
              </button>
            );
          })}
      </div>
      <div className="tv-emoji__bottom">
        <div className="tv-emoji__skins" role="radiogroup" aria-label={qvTR('a11y_skinTone')}>
          {skinSamples.map((sample, i) => (
            <button
              key={sample}
              type="button"
              role="radio"
              className="tv-emoji__skin"
              aria-checked={skin === i + 1}
              onClick={() => {
                setSkin(i + 1);
                void SPUtil.setInt(SKIN_KEY, i + 1);
              }}
            >
              {sample}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="tv-emoji__backspace"
          aria-label={qvTR('a11y_backspace')}
          onClick={onBackspace}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden focusable="false">
            <path
              fill="#FFFFFF"
              d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H7.07L2.4 12l4.66-7H22v14zm-11.59-2L14 13.41 17.59 17 19 15.59 15.41 12 19 8.41 17.59 7 14 10.59 10.41 7 9 8.41 12.59 12 9 15.59z"
            />
          </svg>
        </button>
      </div>
    </div>
  );
}
