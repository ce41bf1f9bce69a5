import { type ReactNode, useEffect, useRef, useState } from "react";
import { Localized } from "../../../localization/Localized";
import { ConnectivityChecker } from "../../../network/ConnectivityChecker";
import { ConnectivityResultProtocol } from "../../../network/ConnectivityResultProtocol";
import { cssColor, SVColors } from "../../../style/Color";
import { textStyleCss } from "../../../style/TextStyle";
import { GradientButton } from "../../../subviews/GradientButton";
import { SizeTransition } from "../../../subviews/SizeTransition";
import { Clock, type TimerHandle } from "../../../toolkit/Clock";
import { useCurrentRouteSubscriber } from "../view/CurrentRouteSubscriberMixin";
import { SUMMARY_MAX_ATTEMPTS, SUMMARY_RETRY_MS, type NewsSummaryLoader } from "./NewsSummaryLoader";

const COUNTDOWN_TICK_MS = 200;
const MESSAGE = textStyleCss({ fontSize: 16, color: 0xb2ffffff, height: 1.5 });
const RETRYING = textStyleCss({ fontSize: 16, color: 0xffffffff, height: 1.4 });
const PANEL = cssColor(SVColors.card);

/**
 * The seconds until the automatic retry, while a failure waits for it: 5 right after the failure,
 * then 4, 3, 2 and 1; null while a load runs or nothing failed.
 */
export function retrySeconds(loader: NewsSummaryLoader, now: number): number | null {
  if (loader.isLoading || loader.error === null || loader.lastUpdate === null) return null;
  const elapsed = Math.floor((now - loader.lastUpdate.getTime()) / 1000);
  // Never 0 or below: the retry starts at 5 s, and a screen shown late retries at once.
  return Math.min(SUMMARY_RETRY_MS / 1000, Math.max(1, SUMMARY_RETRY_MS / 1000 - elapsed));
}

/**
 * The panel at the bottom of the summary while the summary fails: it counts down to the loader's own
 * retries and, after the third failure in a row, offers TRY AGAIN. A change of connectivity while
 * the failure lasts reloads as well, also while another page covers the summary.
 */
export function NewsLoadingError({ loader }: { loader: NewsSummaryLoader }): ReactNode {
  const [, rebuild] = useState(0);
  const [seconds, setSeconds] = useState<number | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const latestSeconds = useRef(seconds);
  latestSeconds.current = seconds;

  const rebuildIfSecondsChanged = () => {
    const next = retrySeconds(loader, Clock.now());
    if (next !== null && next !== latestSeconds.current) setSeconds(next);
  };
  const loaderChanged = () => {
    rebuild((v) => v + 1);
    rebuildIfSecondsChanged();
  };
  const latest = useRef(loaderChanged);
  latest.current = loaderChanged;
  const [listener] = useState(() => () => latest.current());

  useCurrentRouteSubscriber({
    subscribe: () => {
      loader.addListener(listener);
      timer.current = Clock.setInterval(() => {
        if (loader.error !== null) rebuildIfSecondsChanged();
      }, COUNTDOWN_TICK_MS);
      listener();
    },
    unsubscribe: () => {
      timer.current?.cancel();
      timer.current = null;
      loader.removeListener(listener);
    },
  });

  useEffect(() => {
    const connectivity = ConnectivityResultProtocol.simple(() => {
      if (loader.error !== null) void loader.reload();
    });
    const checker = ConnectivityChecker.instance;
    checker.listener.add(connectivity);
    return () => checker.listener.remove(connectivity);
  }, [loader]);

  const failed = loader.error !== null;
  const maxAttempts = loader.failedAttempts >= SUMMARY_MAX_ATTEMPTS && !loader.isLoading;
  const shownSeconds = loader.isLoading ? null : seconds;
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, pointerEvents: "none" }}>
      <SizeTransition open={failed} durationMs={400} align="end" testId="news-loading-error">
        <div
          style={{
            height: 48,
            background: `linear-gradient(to bottom, transparent, ${cssColor(0x99000000)})`,
          }}
        />
        <div
          data-testid="news-loading-error-panel"
          data-state={maxAttempts ? "max-attempts" : "retrying"}
          style={{
            pointerEvents: "auto",
            background: PANEL,
            borderTop: `1px solid ${cssColor(0x1affffff)}`,
            padding: 16,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
          }}
        >
          {maxAttempts ? (
            <>
              <div style={MESSAGE}>{Localized.news_loading_error_message_max_attempts_reached}</div>
              <div style={{ height: 16 }} />
              <GradientButton
                height={56}
                width="100%"
                testId="news-try-again"
                onPressed={() => void loader.reload()}
              >
                {Localized.news_error_try_again_button}
              </GradientButton>
            </>
          ) : (
            <>
              <div style={MESSAGE}>{Localized.news_loading_error_message}</div>
              <div style={{ height: 16 }} />
              <div style={RETRYING}>{Localized.news_loading_error_retry_title}</div>
              {shownSeconds !== null && (
                <div data-testid="news-retry-seconds" style={RETRYING}>
                  {shownSeconds}
                </div>
              )}
            </>
          )}
        </div>
      </SizeTransition>
    </div>
  );
}
