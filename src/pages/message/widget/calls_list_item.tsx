/*
 * Draws one call record as a button that opens the partner's profile. The type, the length and the
 * red mark come from callLine, and the profile receives a user record built from the row's own
 * fields, so nothing is loaded here. Missing fields fall back to empty text or 0.
 */
import type { ReactElement } from 'react';
import type { VideoCallDao } from '../../../database/video_call_dao';
import { qvTR } from '../../../language/qv_tr';
import { UserInfoModel } from '../../../model/user/user_info_model';
import { DateTimeUtil } from '../../../utils/date_time_util';
import { FixAutoLines } from '../../../utils/fix_auto_lines';
import { RowAvatar } from './row_avatar';
import { BroadcasterDetailPage } from '../../broadcaster/broadcaster_detail_route';
import { callLine } from './call_texts';

/** One past call: the partner, how the call went and how long it lasted, and when it ended. */
export function CallsListItem({ row }: { row: VideoCallDao }): ReactElement {
  // An Outgoing record of 65000 ms gives the translated "Outgoing Call" followed by 65 seconds as
  // formatted, not in red.
  const line = callLine(row, qvTR);
  const open = () =>
    void BroadcasterDetailPage.to(
      new UserInfoModel({
        userId: row.userId ?? '',
        nickname: row.nickname,
        avatar: row.avatar,
        avatarUrl: row.avatar,
      }),
    );
  return (
    <button type="button" className="tv-call-row" data-key={`calls_list_item_${row.id ?? ''}`} onClick={open}>
      <RowAvatar url={row.avatar ?? ''} />
      <span className="tv-message-row__texts">
        <span className="tv-message-row__name">{FixAutoLines.fixAutoLines(row.nickname ?? '')}</span>
        <span className={line.red ? 'tv-call-row__type tv-call-row__type--red' : 'tv-call-row__type'}>
          {line.text}
        </span>
      </span>
      <span className="tv-message-row__time" dir="ltr">
        {DateTimeUtil.timeFormat(row.endTime ?? 0)}
      </span>
    </button>
  );
}
