import { ports } from '../platform/ports';
import { logger } from './logger';

const log = logger.scoped('InviteCode');

/** The two ways a share text of the sister app begins. */
export const inviteShareOpenings = [
  '->You are copying->:',
  "Dear user, you've copied the invitation code",
] as const;

/** How a share text ends, after its code. */
export const inviteShareTail =
  '. Download our brother app and enter it on the registration or settings page to transfer all user data and get extra generous gold coin rewards. Come and try!';

/** A bare code: ASCII letters and digits, 5 or 7 of them. */
const bareCode = /^[a-zA-Z0-9]+$/;
const bareCodeLengths: readonly number[] = [7, 5];

/**
 * The user's own code, which the strong-guide record holds once a session runs; null while no holder or no
 * record exists (always so before the session is committed). The holder fills this in when it is built.
 */
export type OwnInviteCode = () => string | null;

const noOwnCode: OwnInviteCode = () => null;
let ownInviteCode: OwnInviteCode = noOwnCode;

export function setOwnInviteCodeSource(source: OwnInviteCode | null): void {
  ownInviteCode = source ?? noOwnCode;
}

function startsAsShareText(text: string): boolean {
  return inviteShareOpenings.some((opening) => text.startsWith(opening));
}

/** The text with every opening and tail of a share text taken out; what stood between them stays, untrimmed. */
export function handleInviteCode(text: string): string {
  let rest = text;
  for (const part of [...inviteShareOpenings, inviteShareTail]) rest = rest.split(part).join('');
  return rest;
}

/**
 * What a code field holds after the user changed it to `text`: a pasted share text is cleaned, anything else
 * kept. Cleaning only ever shortens the text, so setting the field to this when it differs cannot loop.
 */
export function inviteFieldText(text: string): string {
  return startsAsShareText(text) ? handleInviteCode(text) : text;
}

/** The code the clipboard text offers, if any; `ownCode` is the user's own code, which is never offered. */
export function inviteCodeFromText(text: string | null, ownCode: string | null): string | null {
  if (!text) return null;
  // A share text is taken as it is, whatever is left of it.
  if (startsAsShareText(text)) return handleInviteCode(text);
  if (!bareCodeLengths.includes(text.length) || !bareCode.test(text)) return null;
  return ownCode !== null && ownCode === text ? null : text;
}

/** Reads the clipboard once and gives the code it offers; never throws, and a refused read offers none. */
export async function getInviteCodeByClipboard(): Promise<string | null> {
  try {
    const ownCode = ownInviteCode();
    return inviteCodeFromText(await ports().clipboard.readText(), ownCode);
  } catch (error) {
    log.e('getInviteCodeByClipboard: ', error instanceof Error ? error.message : error);
    return null;
  }
}
