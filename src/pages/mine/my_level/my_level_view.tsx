/*
 * Draws the level page from the controller's record: a progress card, a table of levels and a
 * button that opens the recharge dialog. The status widget around them takes the controller and a
 * retry callback that starts a new load. The card and the table are observers themselves, so a
 * record reloaded after a purchase redraws them although their `logic` prop stays the same object.
 * A missing record falls back to zeros and an empty table instead of throwing.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { RechargeEntry } from '../../../common_logic/recharge_entries';
import { QVLanguageMar } from '../../../language/qv_language_mar';
import { qvTR } from '../../../language/qv_tr';
import { ImageAssets } from '../../../res/image_assets';
import { DefaultAppBar } from '../../../widget/default_app_bar';
import { RechargeDialog } from '../../../widget/dialog/recharge_dialog';
import { GradientBackgroundWidget } from '../../../widget/gradient_background_widget';
import { LevelBadge } from '../../../widget/level_badge';
import { MyGradientButton } from '../../../widget/my_gradient_button';
import { PageStatusWidget } from '../../../widget/page_status_widget';
import type { MyLevelLogic } from './my_level_logic';
import './my_level.css';

/** Not a translation key: the page shows it as written. */
export const TOP_LEVEL_TEXT = "You've reached the highest level.";

/**
 * The right-hand label and the text below the bar both switch on `maxLevel`, so `nextLevel` and
 * `need` are shown only below the top level. The two level labels stay left-to-right in every
 * language.
 */
const ProgressCard = observer(function ProgressCard({ logic }: { logic: MyLevelLogic }): ReactElement {
  const model = logic.levelModel;
  const { maxLevel, nextLevel, fraction } = logic.progress;
  // Keeps a negative amount off the page: -50 becomes 0, 300 stays 300, and a missing record or
  // field gives 0.
  const need = Math.max(0, model?.needRechargeCoins ?? 0);
  // Rounded for assistive technology only; the fill keeps the exact share. A fraction of 0.375 is
  // announced as 38 while the bar is 37.5% wide.
  const percent = Math.round(fraction * 100);
  return (
    <section
      className="tv-level__card"
      data-widget="LevelProgressCard"
      style={{ backgroundImage: `url(${ImageAssets.levelTop})` }}
    >
      <img className="tv-level__info" src={ImageAssets.levelInfo} alt="" />
      <div className="tv-level__line">
        <span className="tv-level__lv" dir="ltr">{`Lv${model?.level ?? 0}`}</span>
        {/* Half a turn in right-to-left languages, so it fills from the right. */}
        <div
          className="tv-level__bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-label={qvTR('title_myLevel')}
          data-fraction={fraction}
          style={QVLanguageMar.isRtl ? { transform: 'rotate(3.14rad)' } : undefined}
        >
          <div className="tv-level__fill" style={{ width: `${fraction * 100}%` }} />
        </div>
        <span className="tv-level__lv" dir="ltr">
          {maxLevel ? qvTR('label_max') : `Lv${nextLevel}`}
        </span>
      </div>
      <p className="tv-level__text">
        {maxLevel ? TOP_LEVEL_TEXT : `${qvTR('action_topUp')} ${need} ${qvTR('info_coinsToLevelUp')}`}
      </p>
    </section>
  );
});

/**
 * Rows keep the order of the record's list and are keyed by position, so two entries with the same
 * level do not clash. Striping follows the level number, not the position: levels 2 and 4 get the
 * even class, and an entry without a level counts as 0, which is even too.
 */
const LevelTable = observer(function LevelTable({ logic }: { logic: MyLevelLogic }): ReactElement {
  // Without a record or a list the table still shows its headings, over an empty body.
  const entries = logic.levelModel?.userLevelList ?? [];
  return (
    <table className="tv-level__table" data-widget="LevelTable">
      <thead>
        <tr>
          <th scope="col">{qvTR('label_level')}</th>
          <th scope="col">{qvTR('label_topUpAmount')}</th>
        </tr>
      </thead>
      <tbody>
        {entries.map((entry, i) => (
          <tr key={i} className={(entry.level ?? 0) % 2 === 0 ? 'tv-level__row--even' : undefined}>
            <td>
              <LevelBadge level={entry.level} />
            </td>
            <td>{entry.rechargedCoins ?? 0}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
});

/** "/myLevelPage": the level, the progress towards the next one, the table of levels, and a top-up. */
export const MyLevelPage = observer(function MyLevelPage({ logic }: { logic: MyLevelLogic }): ReactElement {
  // The dialog's result is dropped on purpose: the page refreshes through the recharge event the
  // controller listens for, so a purchase made elsewhere updates it just as well.
  return (
    <GradientBackgroundWidget className="tv-level">
      <div className="tv-level__page" data-page="MyLevelPage">
        <DefaultAppBar title={qvTR('title_myLevel')} />
        <main className="tv-level__body">
          <PageStatusWidget controller={logic} onErrorRetry={() => logic.retry()}>
            <div className="tv-level__content">
              <ProgressCard logic={logic} />
              <LevelTable logic={logic} />
              <div className="tv-level__foot">
                <MyGradientButton
                  height={24}
                  radius={12}
                  label={qvTR('action_topUpNow')}
                  onTap={() => void RechargeDialog.show(RechargeEntry.vipLevelUp)}
                />
              </div>
            </div>
          </PageStatusWidget>
        </main>
      </div>
    </GradientBackgroundWidget>
  );
});
