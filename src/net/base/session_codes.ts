/** Reply codes that mean the session is over (acted on only for the stored or the pending token). */
export const SESSION_ENDING_CODES: ReadonlySet<number> = new Set([
  100103, 10010003, 10010301, 10010302, 10010303, 10010304,
]);

export function isSessionEndingCode(code: number): boolean {
  return SESSION_ENDING_CODES.has(code);
}
