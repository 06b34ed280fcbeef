/*
 * Draws the in-app web page from a state object that lives as long as the mounted component. The
 * first render has no web view yet; starting the state in an effect creates one, and the observed
 * controller then triggers a second render whose effect attaches it to the frame element. Load
 * progress arrives the same way, while unmounting disposes the state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { qvTR } from '../../language/qv_tr';
import { Get, useRoute, useWillPop } from '../../platform/get';
import { DefaultAppBar } from '../../widget/default_app_bar';
import { GradientBackgroundWidget } from '../../widget/gradient_background_widget';
import { WebViewLogic } from './web_view_logic';
import { WebViewPageState } from './web_view_page_state';
import './web_view.css';

/** "/webViewPage": the app bar over one of the service's pages, or the error view for an address it cannot show. */
export const WebViewView = observer(function WebViewView(): ReactElement {
  const route = useRoute();
  // Registered by the binding; the page keeps nothing in it.
  useState(() => Get.find(WebViewLogic));
  // The lazy initializer keeps one state across renders; building it inline would make a new one
  // each time and restart the effect below.
  const [state] = useState(() => new WebViewPageState(route));
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const controller = state.controller;
  // Keyed on the controller because it is null on the first pass. The error view renders no frame,
  // so there is nothing to attach to then.
  useEffect(() => {
    const el = frame.current;
    if (!el || !controller) return;
    return controller.attachTo(el);
  }, [controller]);
  // Resolves to false when the web view stepped back in its own history, true when the route may
  // close.
  useWillPop(() => state.onSystemBack());

  const progress = state.progress;
  return (
    <GradientBackgroundWidget className="tv-web-view">
      <div className="tv-web-view__page" data-page="WebViewPage">
        <DefaultAppBar
          onBack={() => state.close()}
          {...(state.title !== ''
            ? { title: state.title }
            : { titleView: <h1 className="tv-sr-only">{state.frameLabel}</h1> })}
        />
        <main className="tv-web-view__body">
          {state.showsPage ? (
            <>
              {progress < 100 && (
                <div
                  className="tv-web-view__progress"
                  role="progressbar"
                  aria-label={qvTR('a11y_loading')}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={progress}
                >
                  <div className="tv-web-view__progress-bar" style={{ width: `${progress}%` }} />
                </div>
              )}
              <div className="tv-web-view__frame" ref={frame} data-widget="WebView" />
            </>
          ) : (
            <p className="tv-web-view__invalid">{qvTR('error_invalidLink')}</p>
          )}
        </main>
      </div>
    </GradientBackgroundWidget>
  );
});
