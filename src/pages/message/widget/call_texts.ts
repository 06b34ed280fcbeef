import type { VideoCallDao } from '../../../database/video_call_dao';
import { DateTimeUtil } from '../../../utils/date_time_util';

type Translate = (key: string) => string;

// The call types the user answered or placed; every other one (missed, refused, ...) reads in red.
const plainTypes: ReadonlySet<string> = new Set(['Outgoing', 'Incoming']);

/** A call row's second line: the translated "<type> Call", then its length when it lasted; red unless it ran. */
export function callLine(
  row: Pick<VideoCallDao, 'callType' | 'duration'>,
  tr: Translate,
): { text: string; red: boolean } {
  const type = row.callType ?? '';
  const label = tr(`${type} Call`);
  // The record keeps milliseconds; the line shows minutes and seconds.
  const ms = row.duration ?? 0;
  const text = ms === 0 ? label : `${label} ${DateTimeUtil.formatDuration(ms / 1000)}`;
  return { text, red: !plainTypes.has(type) };
}
