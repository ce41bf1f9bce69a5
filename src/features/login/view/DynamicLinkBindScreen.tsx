import { type ReactNode, useEffect, useMemo, useState } from "react";
import { Localized } from "../../../localization/Localized";
import { ConnectivityChecker } from "../../../network/ConnectivityChecker";
import { ConnectivityResultProtocol } from "../../../network/ConnectivityResultProtocol";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { UserUpdateEvent, UserUpdateEventType } from "../../../storage/UserUpdateEvent";
import { cssColor, SVColors } from "../../../style/Color";
import { textStyleCss } from "../../../style/TextStyle";
import { SVFonts, TextStyleFactory } from "../../../style/TextStyleFactory";
import { assetUrl } from "../../../subviews/assetUrl";
import { GradientButton } from "../../../subviews/GradientButton";
import { TextButton } from "../../../subviews/TextButton";
import { ErrorBubble, NO_INTERNET_ICON, NoInternetBanner } from "../../../subviews/UnavailableInternetBanner";
import { AnimationController } from "../../../toolkit/AnimationController";
import { useNavigator, useRoute } from "../../../toolkit/NavigatorView";
import { DynamicLinkManager } from "../DynamicLinkManager";

const FRAME_COUNT = 20;
const CYCLE_MS = 850;
const framePaths = (kind: string) =>
  Array.from({ length: FRAME_COUNT }, (_, i) => `img/snail/snail_animation${kind}_${i + 1}.svg`);
export const SNAIL_FRAMES = framePaths("");
export const SNAIL_ERROR_FRAMES = framePaths("_error");

/** Held, so that the pictures stay at hand. */
let precached: HTMLImageElement[] | null = null;

/**
 * Fetches the page's pictures ahead, while the app is online: a bind link may arrive without a
 * network, and the page shows it then.
 */
export function precacheDynamicLinkPictures(): void {
  if (precached) return;
  precached = [...SNAIL_FRAMES, ...SNAIL_ERROR_FRAMES, NO_INTERNET_ICON].map((path) => {
    const image = new Image();
    image.src = assetUrl(path);
    return image;
  });
}

/** The frame a repeating animation shows: 0 to 19 spread linearly over its cycle. */
function useFrameIndex(): number {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const controller = new AnimationController(CYCLE_MS);
    controller.addListener(() => setIndex(Math.round((FRAME_COUNT - 1) * controller.value)));
    controller.repeat();
    return () => controller.dispose();
  }, []);
  return index;
}

/**
 * The page a bind link binds behind: a snail at work while the bind runs, its error colours while
 * the network is away, and after a failure the way on to the bind screen. The main screen removes
 * the page when the bind succeeds.
 */
export function DynamicLinkBindScreen(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const index = useFrameIndex();
  const [noInternet, setNoInternet] = useState(() => !ConnectivityChecker.instance.connected);
  const [failed, setFailed] = useState(false);
  const frames = useMemo(
    () => ({ normal: SNAIL_FRAMES.map(assetUrl), error: SNAIL_ERROR_FRAMES.map(assetUrl) }),
    [],
  );

  useEffect(() => {
    // Every frame is fetched before the first cycle ends, so none shows late.
    precacheDynamicLinkPictures();
    const checker = ConnectivityChecker.instance;
    let offline = !checker.connected;
    const listener = ConnectivityResultProtocol.simple((state) => {
      const nowOffline = state === "none";
      // The link manager tries the link again when the network comes back.
      if (offline && !nowOffline) setFailed(false);
      offline = nowOffline;
      setNoInternet(nowOffline);
    });
    checker.listener.add(listener);
    const subscription = UserStorageManager.instance.eventBus.on(UserUpdateEvent, (event) => {
      if (event.type === UserUpdateEventType.error) setFailed(true);
    });
    return () => {
      checker.listener.remove(listener);
      subscription.cancel();
    };
  }, []);

  const close = () => {
    if (route) navigator.removeRoute(route);
  };
  const continueManually = () => {
    DynamicLinkManager.instance.linkParams = null;
    close();
  };
  const abort = () => {
    // The link stays pending: the next change of the network tries it again. The bind flow is loaded:
    // the link's bind loaded it.
    void import("../LoginManager").then(({ LoginManager }) => LoginManager.instance.interruptFastBind());
    close();
  };

  const picture = failed ? frames.error[0] : (noInternet ? frames.error : frames.normal)[index];
  return (
    <div
      data-testid="dynamic-link-bind"
      data-state={failed ? "failed" : "running"}
      style={{
        height: "100%",
        boxSizing: "border-box",
        padding: "24px 16px 32px",
        display: "flex",
        flexDirection: "column",
        background: cssColor(SVColors.bar),
      }}
    >
      <div style={{ minHeight: 96 }}>
        {noInternet ? (
          <NoInternetBanner />
        ) : (
          failed && (
            <ErrorBubble>
              <div
                role="alert"
                style={{
                  ...textStyleCss(
                    new TextStyleFactory().title(13, { fontFamily: SVFonts.commissioner, height: 1.53 }),
                  ),
                  color: cssColor(0xffff9270),
                  padding: "12px 16px 4px",
                }}
              >
                {Localized.dynamic_lynk_coudnt_auto_bind.toUpperCase()}
              </div>
            </ErrorBubble>
          )
        )}
      </div>
      <div style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
        <img
          src={picture}
          alt=""
          data-testid="snail"
          data-frames={failed ? "still" : noInternet ? "error" : "normal"}
          style={{ width: 240, height: 192, alignSelf: "center", transform: "rotate(-8deg)" }}
        />
        <h2
          style={{
            ...textStyleCss(
              new TextStyleFactory().title(20, {
                fontFamily: SVFonts.commissioner,
                letterSpacing: 1,
                height: 1.35,
              }),
            ),
            margin: "32px 16px 0",
            textAlign: "center",
          }}
        >
          {Localized.dynamic_link_connection_title}
        </h2>
      </div>
      {failed ? (
        <GradientButton height={56} width="100%" onPressed={continueManually} testId="link-continue">
          {Localized.dynamic_lynk_continue_manualy}
        </GradientButton>
      ) : (
        <TextButton onPressed={abort} testId="link-abort" style={{ height: 56 }}>
          {Localized.dynamic_lynk_abort_btn_title}
        </TextButton>
      )}
    </div>
  );
}
