/*
 * Builds SVG text for three kinds of placeholder: portraits, silhouettes and cards. Each function
 * seeds a random generator from its key and draws colours and positions from it, so a key gives
 * the same picture each time. Nothing is kept between calls. The order of the draws is part of the
 * result: adding, removing or moving one changes the pictures that existing keys give.
 */
import { createRng, seedFor } from '../fixtures/rng';

// Placeholder pictures drawn from shapes only (no text, so no fonts are needed), the same for the same path.

const SKIN = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac', '#d9a066'];
const HAIR = ['#2c1b10', '#4a2c17', '#0f0f0f', '#6b4226', '#a0522d', '#3b2a20'];
/**
 * Start and end colours of a gradient, shared by all three functions; changing the list can
 * recolour pictures of every kind.
 */
const BACKDROP = [
  ['#ff9a8b', '#ff6a88'],
  ['#a18cd1', '#fbc2eb'],
  ['#84fab0', '#8fd3f4'],
  ['#fccb90', '#d57eeb'],
  ['#f6d365', '#fda085'],
  ['#89f7fe', '#66a6ff'],
  ['#fbc2eb', '#a6c1ee'],
] as const;
const TOP = ['#ff6600', '#e91e63', '#9c27b0', '#3f51b5', '#009688', '#ffffff', '#222222'];

/** A portrait of a woman in a 3:4 frame, varied by `key` (hair, skin, backdrop, pose). */
export function portraitSvg(key: string, width: number): string {
  // The first seed number differs in each function (7, 11 and 13), so equal keys do not share one
  // sequence of draws across kinds.
  const rng = createRng(seedFor(7, key));
  // Only the outer size depends on width: 160 gives 213. The viewBox stays 300 by 400, so the
  // coordinates below hold at any size and the thumbnail shows the same picture.
  const h = Math.round((width * 4) / 3);
  const [c1, c2] = rng.pick(BACKDROP);
  const skin = rng.pick(SKIN);
  const hair = rng.pick(HAIR);
  const top = rng.pick(TOP);
  // Degrees of rotation about (150, 200), the middle of the frame. The backdrop and its circle
  // stand outside the rotated group and stay upright.
  const tilt = rng.int(-8, 8);
  // About seven in ten portraits get the long hair. SVG paints in document order, so it comes
  // first in the group and lies behind the body and face.
  const long = rng.chance(0.7);
  const cx = 150;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${h}" viewBox="0 0 300 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
  <rect width="300" height="400" fill="url(#g)"/>
  <circle cx="${rng.int(30, 270)}" cy="${rng.int(30, 120)}" r="${rng.int(20, 60)}" fill="#ffffff" opacity="0.18"/>
  <g transform="rotate(${tilt} ${cx} 200)">
    ${long ? `<path d="M${cx - 78} 150 Q${cx - 95} 300 ${cx - 60} 330 L${cx + 60} 330 Q${cx + 95} 300 ${cx + 78} 150 Z" fill="${hair}"/>` : ''}
    <path d="M40 400 Q60 300 ${cx} 290 Q240 300 260 400 Z" fill="${top}"/>
    <rect x="${cx - 20}" y="235" width="40" height="60" rx="14" fill="${skin}"/>
    <ellipse cx="${cx}" cy="175" rx="62" ry="76" fill="${skin}"/>
    <path d="M${cx - 66} 170 Q${cx - 60} 85 ${cx} 90 Q${cx + 60} 85 ${cx + 66} 170 Q${cx + 30} 115 ${cx - 66} 170 Z" fill="${hair}"/>
    <ellipse cx="${cx - 22}" cy="180" rx="7" ry="5" fill="#2b2b2b"/>
    <ellipse cx="${cx + 22}" cy="180" rx="7" ry="5" fill="#2b2b2b"/>
    <path d="M${cx - 16} 215 Q${cx} 228 ${cx + 16} 215" stroke="#c0392b" stroke-width="5" fill="none" stroke-linecap="round"/>
    <circle cx="${cx - 36}" cy="203" r="9" fill="#ff7f7f" opacity="0.35"/>
    <circle cx="${cx + 36}" cy="203" r="9" fill="#ff7f7f" opacity="0.35"/>
  </g>
</svg>`;
}

/** A plain user's avatar: a neutral silhouette on a colour of the key. */
export function silhouetteSvg(key: string, width: number): string {
  const rng = createRng(seedFor(11, key));
  const [c1, c2] = rng.pick(BACKDROP);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
  <rect width="100" height="100" fill="url(#g)"/>
  <circle cx="50" cy="40" r="18" fill="#ffffff" opacity="0.9"/>
  <path d="M18 100 Q20 66 50 64 Q80 66 82 100 Z" fill="#ffffff" opacity="0.9"/>
</svg>`;
}

/** Banners, goods and channel icons: a gradient card with a few shapes, sized for its use. */
export function artSvg(key: string, width: number, height: number): string {
  // The media route passes the whole path as the key, extension included, so the same name under
  // .jpg and .png gives different cards.
  const rng = createRng(seedFor(13, key));
  const [c1, c2] = rng.pick(BACKDROP);
  // Five pale circles centred anywhere on the card, with radii from a tenth to a third of the
  // shorter side: 24 to 80 on a 720 by 240 banner. One near the edge is cut off by the picture's
  // border.
  const shapes = Array.from({ length: 5 }, () => {
    const x = rng.int(0, width);
    const y = rng.int(0, height);
    const r = rng.int(Math.round(Math.min(width, height) / 10), Math.round(Math.min(width, height) / 3));
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="${(rng.int(10, 30) / 100).toFixed(2)}"/>`;
  }).join('');
  // The coin's radius is a third of the shorter side, so it fits any card. A 172 by 44 label gives
  // 15, with an outer stroke of 15 / 6 = 2.5; the minimum widths keep the lines visible on smaller
  // cards.
  const coin = Math.round(Math.min(width, height) / 3);
  // There is no viewBox here, so coordinates are pixels and another size gives another layout, not
  // a scaled copy.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
  <rect width="${width}" height="${height}" rx="${Math.round(Math.min(width, height) / 8)}" fill="url(#g)"/>${shapes}
  <circle cx="${width / 2}" cy="${height / 2}" r="${coin}" fill="#ffc107" stroke="#ff9800" stroke-width="${Math.max(2, coin / 6)}"/>
  <circle cx="${width / 2}" cy="${height / 2}" r="${coin / 2}" fill="none" stroke="#ff9800" stroke-width="${Math.max(1, coin / 10)}"/>
</svg>`;
}
