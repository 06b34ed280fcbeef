/*
 * Renders a page of sample sections for the shared widgets and mounts it in place of the app.
 * Mounting loads the language table first, because the sections translate their labels while
 * rendering, then switches review mode off and creates the React root. Most sections are static
 * samples whose taps raise a toast or open a dialog; the tabs keep a local index, and the list
 * section owns a controller that it starts and closes with its mount. Dialogs and toasts appear in
 * an overlay layer placed beside the page, not inside it.
 */
import { observer } from 'mobx-react-lite';
import { useScreenAdapt } from '../../config/use_screen_adapt';
import { StrictMode, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ReviewMode } from '../../base/review_mode';
import { QVLanguageMar } from '../../language/qv_language_mar';
import { qvTR } from '../../language/qv_tr';
import { OverlayLayer, overlayHost } from '../../platform/overlay';
import { ImageAssets } from '../../res/image_assets';
import { AppColors } from '../../res/theme';
import { DialogUtil } from '../../utils/dialog_util';
import { Toast } from '../../utils/toast';
import { AgeCountryRowWidget } from '../../widget/age_country_row_widget';
import { BroadcasterLoseFullWidget } from '../../widget/broadcaster_lose_full_widget';
import { spu } from '../../widget/css_units';
import { DefaultAppBar } from '../../widget/default_app_bar';
import { ConfirmDialog } from '../../widget/dialog/confirm_dialog';
import { SheetItem } from '../../widget/dialog/sheet_item';
import { DialogBgWidget } from '../../widget/dialog_bg_widget';
import { EmptyWidget } from '../../widget/empty_widget';
import { GradientBackgroundWidget } from '../../widget/gradient_background_widget';
import { LoadingWidget } from '../../widget/loading_widget';
import { LoseWidget } from '../../widget/lose_widget';
import { MyButton } from '../../widget/my_button';
import { MyExtendedNetworkImage } from '../../widget/my_extended_network_image';
import { MyGradientButton } from '../../widget/my_gradient_button';
import { MyGradientIndicator } from '../../widget/my_gradient_indicator';
import { MyGradientText } from '../../widget/my_gradient_text';
import { MySwiperPagination } from '../../widget/my_swiper_pagination';
import { OnErrorWidget } from '../../widget/on_error_widget';
import { OnlineStatusWidget } from '../../widget/online_status_widget';
import { PulsatingButton } from '../../widget/pulsating_button';
import { RefreshWidget } from '../../widget/refresh_widget';
import { ToastWidget } from '../../widget/toast_widget';
import { SampleListLogic } from './sample_list_logic';
import '../../res/theme.css';
import './dev_gallery_page.css';

/**
 * Each value serves as the status handed to the dot, as the caption under it and as the React key,
 * so the values must stay distinct.
 */
const statuses = ['Online', 'Available', 'Busy', 'InCall', 'Offline'] as const;

/**
 * Frames one group of samples. The `id` ends up in data-gallery-section, which lets a script find
 * a section without depending on its title.
 */
function Section({ title, id, children }: { title: string; id: string; children: ReactNode }): ReactElement {
  return (
    <section className="gallery-section" data-gallery-section={id}>
      <h2 className="gallery-section__title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shows a round picture with a small status dot, the name with gradient text beside it, and below
 * that one dot for each entry of `statuses`. The gradient colours are numbers with the alpha in
 * the top byte, so 0xffff6600 is a fully opaque orange.
 */
function ProfileSection(): ReactElement {
  return (
    <Section title="Profile" id="profile">
      <div className="gallery-profile">
        <div className="gallery-avatar-ring">
          <MyExtendedNetworkImage
            url={ImageAssets.avatar2}
            isBroadcaster
            width={34}
            height={34}
            fit="cover"
            shape="circle"
          />
          <OnlineStatusWidget status="Online" width={8} height={8} />
        </div>
        <div className="gallery-profile__text">
          <div className="gallery-profile__name">
            <span>Sofia</span>
            <MyGradientText
              text="VIP"
              colors={[0xffff6600, 0xffffab33]}
              style={{ fontSize: spu(7), fontWeight: 800 }}
            />
          </div>
          <AgeCountryRowWidget age="24" country="Philippines" />
        </div>
      </div>
      <div className="gallery-row" style={{ marginTop: 'calc(8 * var(--w))' }}>
        <div className="gallery-statuses gallery-grow">
          {statuses.map((s) => (
            <div key={s} className="gallery-status">
              <OnlineStatusWidget status={s} width={7} height={7} />
              <span className="gallery-caption">{s}</span>
            </div>
          ))}
        </div>
      </div>
    </Section>
  );
}

/**
 * Puts the button widgets side by side, some with a tap handler and some without. The two Follow
 * samples do nothing for different reasons: the first is passed enabled={false}, the second simply
 * has no onTap. A radius of 9.5 is half the height of 19, which gives fully rounded ends, so the
 * two numbers have to change together.
 */
function ButtonsSection(): ReactElement {
  return (
    <Section title="Buttons" id="buttons">
      <MyGradientButton
        label={qvTR('action_recharge')}
        onTap={() => Toast.showMsg(qvTR('action_recharge'))}
      />
      <div className="gallery-row">
        <div className="gallery-grow">
          <MyButton
            label={qvTR('action_cancel')}
            height={19}
            radius={9.5}
            padding={4}
            backgroundColor={AppColors.neutralButton}
            onTap={() => Toast.showMsg(qvTR('action_cancel'))}
          />
        </div>
        <div className="gallery-grow">
          <MyButton
            label={qvTR('action_follow')}
            height={19}
            radius={9.5}
            padding={4}
            backgroundColor={AppColors.accentLabelStart}
            enabled={false}
          />
        </div>
        <div className="gallery-grow">
          <MyGradientButton
            height={19}
            radius={9.5}
            colors={[0xff5563e0, 0xff8a4fe0]}
            label={qvTR('action_follow')}
          />
        </div>
      </div>
      <div className="gallery-row" style={{ justifyContent: 'center', paddingTop: 'calc(4 * var(--w))' }}>
        <PulsatingButton width={110} height={23} radius={15} label={qvTR('action_chatNow')} />
      </div>
    </Section>
  );
}

/**
 * The tab row is live, while the three dot panels are fixed samples that do not follow it. Their
 * active dots are the second of four, the first of three and the last of three. In the middle
 * panel the idle colour 0x5c1d2237 is the active 0xff1d2237 with an alpha of 92 out of 255, about
 * 36 percent.
 */
function TabsSection(): ReactElement {
  // Translated again on each render. The labels are also the React keys of the tabs, so the three
  // texts must differ in every language.
  const tabs = [qvTR('label_messages'), qvTR('label_calls'), qvTR('label_followed')];
  // An index into `tabs`, not a label, so the choice survives a change of language. The indicator
  // is rendered only under the tab with this index.
  const [selected, setSelected] = useState(0);
  return (
    <Section title="Tabs and carousels" id="tabs">
      <div className="gallery-tabs" role="tablist">
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className="gallery-tab tv-hit"
            onClick={() => setSelected(i)}
          >
            {label}
            {i === selected && <MyGradientIndicator height={3} />}
          </button>
        ))}
      </div>
      <div className="gallery-row" style={{ marginTop: 'calc(6 * var(--w))' }}>
        <div className="gallery-dots-panel" style={{ background: '#3a3a3a' }}>
          <MySwiperPagination
            itemCount={4}
            activeIndex={1}
            activeColor={0xffffffff}
            color={0xffffffff}
            activeWidth={10}
            width={3}
            height={3}
          />
        </div>
        <div className="gallery-dots-panel" style={{ background: '#E9ECF5' }}>
          <MySwiperPagination
            itemCount={3}
            activeIndex={0}
            activeColor={0xff1d2237}
            color={0x5c1d2237}
            activeWidth={8}
            width={2}
            height={2}
          />
        </div>
        <div className="gallery-dots-panel" style={{ background: '#1f1f1f' }}>
          <MySwiperPagination
            itemCount={3}
            activeIndex={2}
            activeColor={0xffffffff}
            color={0xff575757}
            activeWidth={4}
            width={4}
            height={2}
          />
        </div>
      </div>
    </Section>
  );
}

/**
 * Sets the states of a picture next to each other: a bundled asset, an empty address, an address
 * that fails to load and the full-screen placeholder. The "Failed" tile works only as long as no
 * picture is served at /gallery-missing.png. The row below shows LoseWidget for both values of
 * isBroadcaster, which is why it appears twice.
 */
function PicturesSection(): ReactElement {
  return (
    <Section title="Pictures" id="pictures">
      <div className="gallery-row" style={{ alignItems: 'flex-start' }}>
        <div className="gallery-tile">
          <div className="gallery-tile__box">
            <MyExtendedNetworkImage url={ImageAssets.avatar5} isBroadcaster fit="cover" />
          </div>
          <span className="gallery-caption">Loaded</span>
        </div>
        <div className="gallery-tile">
          <div className="gallery-tile__box">
            <MyExtendedNetworkImage url="" isBroadcaster fit="cover" />
          </div>
          <span className="gallery-caption">No address</span>
        </div>
        <div className="gallery-tile">
          <div className="gallery-tile__box">
            <MyExtendedNetworkImage url="/gallery-missing.png" isBroadcaster={false} fit="cover" />
          </div>
          <span className="gallery-caption">Failed</span>
        </div>
        <div className="gallery-tile">
          <div className="gallery-tile__box">
            {/* A whole screen's placeholder, shown at a quarter of its size. */}
            <div className="gallery-screen-thumb">
              <BroadcasterLoseFullWidget />
            </div>
          </div>
          <span className="gallery-caption">Full screen</span>
        </div>
      </div>
      <div className="gallery-row">
        <div
          className="gallery-grow"
          style={{ height: 'calc(24 * var(--w))', borderRadius: 'calc(4 * var(--r))', overflow: 'hidden' }}
        >
          <LoseWidget isBroadcaster={false} />
        </div>
        <div
          className="gallery-grow"
          style={{ height: 'calc(24 * var(--w))', borderRadius: 'calc(4 * var(--r))', overflow: 'hidden' }}
        >
          <LoseWidget isBroadcaster />
        </div>
      </div>
    </Section>
  );
}

/**
 * The observer wrapper makes MobX track what this render reads. The button keeps no state of its
 * own, so without the wrapper a tap would leave its label and colour as they were. ReviewMode is
 * shared, so the switch also reaches the other views that depend on it.
 */
const ReviewToggle = observer(function ReviewToggle(): ReactElement {
  // Read once per render and captured by onTap, so a tap sets the opposite of what the label
  // shows.
  const on = ReviewMode.isReviewPkg;
  return (
    <MyButton
      label={on ? 'Review mode: on' : 'Review mode: off'}
      height={15}
      radius={7.5}
      padding={{ horizontal: 8, vertical: 0 }}
      backgroundColor={on ? AppColors.accentLabelStart : 0xff3a3a3a}
      labelStyle={{ color: '#FFFFFF', fontSize: spu(6) }}
      onTap={() => ReviewMode.set(!on)}
    />
  );
});

/**
 * Shows the empty, error and loading views in small boxes. Their taps only raise a toast, since no
 * data stands behind them here.
 */
function StatusSection(): ReactElement {
  return (
    <Section title="Status views" id="status">
      <div className="gallery-row">
        <div className="gallery-status-box">
          <EmptyWidget onTap={() => Toast.showMsg(qvTR('action_refresh'))} />
        </div>
        <div className="gallery-status-box">
          <OnErrorWidget onTap={() => Toast.showMsg(qvTR('action_retry'))} />
        </div>
      </div>
      <div className="gallery-row">
        <div className="gallery-status-box gallery-status-box--short">
          <LoadingWidget />
        </div>
        <ReviewToggle />
      </div>
    </Section>
  );
}

/**
 * The translation keys double as React keys, so a row keeps its identity when the language
 * changes, while onPick receives the translated text and not the key. Closing is left to the
 * caller: SheetsSection shows the sheet inside the page, where there is nothing to close, and
 * openSheet dismisses its dialog itself.
 */
function SampleSheet({ onPick }: { onPick: (text: string) => void }): ReactElement {
  return (
    <DialogBgWidget className="gallery-sheet">
      {['action_follow', 'action_block', 'action_report', 'action_cancel'].map((key) => (
        <SheetItem key={key} text={qvTR(key)} onTap={() => onPick(qvTR(key))} />
      ))}
    </DialogBgWidget>
  );
}

/**
 * Opens the confirm dialog in the overlay. It serves the "Dialog" button and also the confirm
 * buttons of the two samples drawn inside the page, so confirming one of those brings up the
 * overlay version.
 */
function openConfirm(): void {
  void DialogUtil.showDialog(
    <ConfirmDialog
      title={qvTR('confirm_hangUpCall')}
      message={qvTR('info_rechargeCall')}
      onConfirm={() => {
        // Called without a tag although the dialog was opened with one. The result is not awaited,
        // so the toast is requested without waiting for the dialog to close.
        void DialogUtil.dismiss();
        Toast.showMsg(qvTR('action_confirm'));
      }}
    />,
    { tag: 'galleryConfirm' },
  );
}

/**
 * Opens the sample sheet at the bottom edge of the overlay. The wrapper gives it the full width
 * and keeps some room below the last row; the label gives the dialog a translated name.
 */
function openSheet(): void {
  void DialogUtil.showDialog(
    <div style={{ width: '100%', paddingBottom: 'calc(10 * var(--w))' }}>
      <SampleSheet
        onPick={(text) => {
          // The sheet does not close itself on a pick, so without this call it would stay open
          // behind the toast.
          void DialogUtil.dismiss();
          Toast.showMsg(text);
        }}
      />
    </div>,
    { tag: 'gallerySheet', alignment: 'bottomCenter', label: qvTR('label_more') },
  );
}

/**
 * Draws two confirm dialogs straight into the page, outside the overlay, so their look can be
 * judged without opening anything. Cancelling gets an empty function, as there is no dialog to
 * dismiss, while confirming opens the overlay version. The second sample passes a `child` where
 * the first has a message, and brings its own title style.
 */
function DialogsSection(): ReactElement {
  return (
    <Section title="Dialogs" id="dialogs">
      <div className="gallery-dialog-stage">
        <ConfirmDialog
          title={qvTR('confirm_hangUpCall')}
          message={qvTR('info_rechargeCall')}
          onConfirm={openConfirm}
          onCancel={() => {}}
        />
      </div>
      <div className="gallery-dialog-stage">
        <ConfirmDialog
          title={qvTR('action_block')}
          titleStyle={{
            color: '#FFFFFF',
            fontSize: spu(9),
            fontWeight: 700,
            marginTop: 'calc(10 * var(--w))',
          }}
          child={
            <div style={{ display: 'flex', justifyContent: 'center', padding: 'calc(6 * var(--w)) 0 0' }}>
              <MyExtendedNetworkImage
                url={ImageAssets.avatar4}
                isBroadcaster
                width={30}
                height={30}
                shape="circle"
                fit="cover"
              />
            </div>
          }
          onConfirm={openConfirm}
          onCancel={() => {}}
        />
      </div>
    </Section>
  );
}

/**
 * Shows the sheet and the toast as static samples first, then three buttons that raise the dialog,
 * the sheet and the toast through the overlay, so both forms can be compared. A pick in the static
 * sheet goes straight to a toast.
 */
function SheetsSection(): ReactElement {
  return (
    <Section title="Sheets and toasts" id="sheets">
      <div className="gallery-dialog-stage">
        <SampleSheet onPick={(text) => Toast.showMsg(text)} />
      </div>
      <div className="gallery-dialog-stage">
        <ToastWidget msg={qvTR('status_followSuccess')} />
      </div>
      <div className="gallery-row" style={{ marginTop: 'calc(6 * var(--w))' }}>
        <div className="gallery-grow">
          <MyGradientButton height={19} radius={9.5} label="Dialog" onTap={openConfirm} />
        </div>
        <div className="gallery-grow">
          <MyGradientButton height={19} radius={9.5} label="Sheet" onTap={openSheet} />
        </div>
        <div className="gallery-grow">
          <MyGradientButton
            height={19}
            radius={9.5}
            label="Toast"
            onTap={() => Toast.showMsg(qvTR('status_followSuccess'))}
          />
        </div>
      </div>
    </Section>
  );
}

/**
 * Owns a SampleListLogic for as long as the section is mounted, and hands it to RefreshWidget,
 * which draws the rows.
 */
function ListSection(): ReactElement {
  // The function form keeps one instance across renders; `useState(new SampleListLogic())` would
  // build a spare one on each render. StrictMode may call it twice in development and drop one
  // result, so starting belongs in the effect and not here.
  const [logic] = useState(() => new SampleListLogic());
  // In development StrictMode runs this effect, its cleanup and the effect again while the state
  // survives, so the same instance goes through start, close and start.
  useEffect(() => {
    logic.start();
    // The promise is dropped on purpose of the effect's shape: React expects a cleanup function or
    // nothing back, so the callback cannot be async and await the first page.
    void logic.initRefresh();
    return () => logic.close();
  }, [logic]);
  // Rows are keyed by id rather than by index. The ids run on across pages, 0 to 7 on the first
  // and 8 to 15 on the second, so no two loaded rows share a key.
  return (
    <Section title="Paged list" id="list">
      <div className="gallery-list">
        <RefreshWidget
          controller={logic}
          computeItemKey={(_i, row) => row.id}
          itemContent={(_i, row) => (
            <div className="gallery-list-row">
              <MyExtendedNetworkImage url="" isBroadcaster width={18} height={18} shape="circle" />
              <span className="gallery-list-row__name">{row.name}</span>
              <OnlineStatusWidget status={row.status} width={5} height={5} />
              <span className="gallery-list-row__status">{row.status}</span>
            </div>
          )}
        />
      </div>
      <p className="gallery-hint">Pull down to refresh, scroll to the end for the next page.</p>
    </Section>
  );
}

/** Every shared view on one scrolling page, for looking at and for screenshots. */
export const DevGalleryPage = observer(function DevGalleryPage(): ReactElement {
  // Filled when React commits the frame element, so it is still null during the first render;
  // useScreenAdapt gets the ref itself and not the element.
  const frame = useRef<HTMLDivElement>(null);
  useScreenAdapt(frame);
  // While overlayHost.coversPages is true, `inert` takes the page out of focus and pointer input.
  // OverlayLayer is a sibling of the inert element for that reason: moved inside, its dialogs
  // would stop answering as well. Both stay within the frame, so they share its text direction and
  // language. The observer wrapper lets the page follow the observable values read here.
  return (
    <div className="gallery-stage">
      <div
        ref={frame}
        className="gallery-frame"
        dir={QVLanguageMar.textDirection}
        lang={QVLanguageMar.currentLang}
        data-gallery=""
      >
        <GradientBackgroundWidget
          className="gallery-page"
          style={{ display: 'flex', flexDirection: 'column' }}
          inert={overlayHost.coversPages}
        >
          <DefaultAppBar title="Components" onBack={() => Toast.showMsg('Back')} />
          <main className="gallery-scroll" data-gallery-scroll="">
            <ProfileSection />
            <ButtonsSection />
            <TabsSection />
            <PicturesSection />
            <StatusSection />
            <DialogsSection />
            <SheetsSection />
            <ListSection />
          </main>
        </GradientBackgroundWidget>
        <OverlayLayer
          toastBuilder={(text) => <ToastWidget msg={text} />}
          loadingLabel={qvTR('a11y_loading')}
        />
      </div>
    </div>
  );
});

/** Replaces the app in #root with the gallery, once the language table is in. */
export async function mountDevGallery(): Promise<void> {
  // If this rejects, nothing below runs and #root keeps what it had.
  await QVLanguageMar.reLoadLang();
  // Review mode hides parts of several views; the gallery shows them as a signed-in user sees them.
  ReviewMode.set(false);
  const container = document.getElementById('root');
  // Inside an async function this rejects the returned promise instead of throwing at the caller,
  // and showDevGallery does not wait for that promise.
  if (!container) throw new Error('mountDevGallery: no #root element');
  document.title = 'Components';
  // Creates a new root on each call, so the function is for one call per page load; React warns
  // when a container that already has a root gets another.
  createRoot(container).render(
    <StrictMode>
      <DevGalleryPage />
    </StrictMode>,
  );
}
