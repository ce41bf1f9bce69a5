import { lazy, type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from "react";
import { ConfigManager } from "../../../configs/ConfigManager";
import type { BindModel } from "../../../configs/model/FeatureModels";
import { Localized } from "../../../localization/Localized";
import { Localizer } from "../../../localization/Localizer";
import { Platform } from "../../../platform/Platform";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { UserUpdateEvent, UserUpdateEventType } from "../../../storage/UserUpdateEvent";
import { cssColor, SVColors } from "../../../style/Color";
import { SVTextStyles } from "../../../style/SVTextStyles";
import { textStyleCss } from "../../../style/TextStyle";
import { SVFonts, TextStyleFactory } from "../../../style/TextStyleFactory";
import { AnimatedReveal } from "../../../subviews/AnimatedReveal";
import { CircularProgressIndicator } from "../../../subviews/CircularProgressIndicator";
import { FocusNode } from "../../../subviews/FocusNode";
import { GradientButton } from "../../../subviews/GradientButton";
import { RefreshIndicator } from "../../../subviews/RefreshIndicator";
import { TextButton } from "../../../subviews/TextButton";
import { TextEditingController } from "../../../subviews/TextEditingController";
import { afterNextPaint } from "../../../toolkit/afterNextPaint";
import { useNavigator, useRoute } from "../../../toolkit/NavigatorView";
import { DialogRoute, PageRoute } from "../../../toolkit/Route";
import { useListenable } from "../../../toolkit/useListenable";
import { Logs, textOf } from "../../../utils/Logs";
import { SvgIcon } from "../../common/SvgIcon";
import { TitledScreen } from "../../common/TitledScreen";
import { PermissionPopup } from "../../qr/PermissionPopup";
import { LoginException } from "../../security/protocol/LoginException";
import type { SecurityProtocol } from "../../security/protocol/SecurityProtocol";
import { InternetConnectionBanner } from "../../security/view/banners/InternetConnectionBanner";
import { CodeInputWidget } from "./CodeInputWidget";

// The scanner loads when it is first opened; the bind screen does not wait for it.
const QRCodeScannerWidget = lazy(() =>
  import("../../qr/QRCodeScannerWidget").then((m) => ({ default: m.QRCodeScannerWidget })),
);

// The bind flow and the security socket, with the database they bring, load once the screen is
// painted: the first screen needs neither.
const loadBindFlow = () => import("../LoginManager");
const loadSecurityProtocol = () => import("../../security/protocol/SecurityProtocol");

/**
 * The security socket's owner, listened to while the screen is shown: that keeps the socket wanted,
 * and the connection banner follows its state. When the last listener goes, the socket closes a while
 * later.
 */
function useSecurityProtocol(): SecurityProtocol | null {
  const [protocol, setProtocol] = useState<SecurityProtocol | null>(null);
  useEffect(() => {
    let shown = true;
    let loaded: SecurityProtocol | null = null;
    const cancel = afterNextPaint(() =>
      loadSecurityProtocol().then(
        ({ SecurityProtocol }) => {
          loaded = SecurityProtocol.instance;
          if (shown) setProtocol(loaded);
        },
        (e: unknown) => Logs.printLog(`The security socket could not be loaded: ${textOf(e)}`),
      ),
    );
    return () => {
      shown = false;
      cancel();
      // Once the listener is gone too: the security screen below an added bind screen still wants it.
      queueMicrotask(() => {
        if (loaded && !loaded.hasListeners) loaded.delayedCloseConnectionIfNeeded();
      });
    };
  }, []);
  useListenable(protocol);
  return protocol;
}

/** How long the connection banner takes to grow into place. */
const BANNER_MS = 250;
/** The app bar's title: string 239 ("Security"). */
const TITLE_INDEX = 239;
const styles = new TextStyleFactory();

/** The text a bind failure shows: a known identifier's text, else "smth_wrong". */
export function bindErrorText(failure: unknown): string {
  let id = "";
  if (failure instanceof LoginException) id = failure.message;
  else if (failure instanceof Error) id = textOf(failure).split("Exception: ").at(-1) ?? "";
  return Localizer.getLocaleById(Localizer.idExist(id) ? id : "smth_wrong");
}

/**
 * Where the user binds the app to an account by hand: where to get a linking code, the code field,
 * the QR scanner, and why a bind failed. The security tab shows it while no account is bound; the
 * security screen opens it, `closable`, to add an account.
 */
export function SVBindScreen({
  bindModel,
  closable,
}: {
  bindModel: BindModel;
  closable: boolean;
}): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const controller = useMemo(() => new TextEditingController(), []);
  const focusNode = useMemo(() => new FocusNode(), []);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const shown = useRef(true);
  const progress = useSecurityProtocol()?.connectionProgress ?? null;
  useListenable(ConfigManager.instance.featuresConfig);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      focusNode.dispose();
      controller.dispose();
    };
  }, [controller, focusNode]);

  const startLogin = (code: string, time: string | null = null) => {
    setLoading(true);
    focusNode.unfocus();
    const failed = (text: string | null) => {
      if (!shown.current) return;
      setLoading(false);
      setErrorText(text);
    };
    loadBindFlow().then(
      async ({ LoginManager, BindCancelledException }) => {
        try {
          const uid = await LoginManager.instance.fastBind(code, time);
          UserStorageManager.instance.eventBus.fire(new UserUpdateEvent(uid, UserUpdateEventType.add));
        } catch (e: unknown) {
          // A newer bind replaced this one: the earlier failure no longer stands, and the newer bind
          // shows its own outcome.
          failed(e instanceof BindCancelledException ? null : bindErrorText(e));
        }
      },
      (e: unknown) => failed(bindErrorText(e)),
    );
  };

  const close = () => {
    if (route) navigator.removeRoute(route);
  };
  const skip = () => {
    void loadBindFlow().then(({ LoginManager }) => LoginManager.instance.interruptFastBind());
    if (navigator.canPop() && route && !route.isFirst) navigator.removeRoute(route);
  };

  const openSite = () => {
    Platform.current.urlLauncher
      .open(bindModel.webURL, Platform.isIOS ? "inApp" : "external")
      .catch((e: unknown) => Logs.printLog(`The code site could not be opened: ${textOf(e)}`));
  };

  const scanQrCode = async () => {
    focusNode.unfocus();
    const status = await Platform.current.permissions.status("camera");
    if (status === "permanentlyDenied") {
      void navigator.push(
        new DialogRoute({
          name: "permission-popup",
          builder: () => PermissionPopup.showPopup(),
          barrierColor: cssColor(0x1affffff),
        }),
      );
      return;
    }
    void navigator.push(
      new PageRoute({
        name: "qr-scanner",
        fullscreenDialog: true,
        builder: () => (
          <Suspense fallback={null}>
            <QRCodeScannerWidget
              onScanned={(code, expiry) => {
                controller.text = code;
                startLogin(code, expiry);
              }}
            />
          </Suspense>
        ),
      }),
    );
  };

  return (
    <div data-testid="bind-screen" aria-busy={loading} style={{ position: "relative", height: "100%" }}>
      <div
        style={{
          height: "100%",
          opacity: loading ? 0.5 : 1,
          pointerEvents: loading ? "none" : undefined,
        }}
      >
        <TitledScreen
          title={Localizer.getLocalizationByIndex(TITLE_INDEX)}
          fill
          actions={
            closable && (
              <button
                type="button"
                className="sv-button"
                aria-label="close"
                data-testid="bind-screen-close"
                onClick={close}
                style={{ width: 40, height: 40, marginRight: -8 }}
              >
                <SvgIcon path="img/security_screen/close_btn_icon.svg" size={40} />
              </button>
            )
          }
        >
          <RefreshIndicator
            onRefresh={async () => (await loadSecurityProtocol()).SecurityProtocol.instance.refresh(true)}
            testId="bind-screen-scroll"
          >
            {/* A tap beside the field hides the keyboard. */}
            <div
              onClick={(e) => {
                if (!(e.target instanceof HTMLInputElement)) focusNode.unfocus();
              }}
              style={{
                minHeight: "100%",
                boxSizing: "border-box",
                padding: "24px 16px 24px",
                display: "flex",
                flexDirection: "column",
              }}
            >
              <AnimatedReveal shown={progress !== null} durationMs={BANNER_MS}>
                {progress !== null && (
                  <div style={{ paddingBottom: 16 }}>
                    <InternetConnectionBanner progress={progress} />
                  </div>
                )}
              </AnimatedReveal>
              <h2
                style={{
                  ...textStyleCss(
                    styles.title(22, { fontFamily: SVFonts.commissioner, letterSpacing: 1.1, height: 1.3 }),
                  ),
                  margin: "8px 0 0",
                  textAlign: "center",
                }}
              >
                {Localized.security_screen_bind_title}
              </h2>
              <p
                style={{
                  ...textStyleCss(SVTextStyles.reg16white80),
                  margin: "12px 0 0",
                  textAlign: "center",
                }}
              >
                {Localized.security_screen_bind_desc}
              </p>
              <button
                type="button"
                className="sv-button"
                data-testid="bind-site-link"
                onClick={openSite}
                style={{
                  ...textStyleCss(styles.title(18, { height: 1.4 })),
                  alignSelf: "center",
                  marginTop: 4,
                  padding: "4px 8px",
                  background: `linear-gradient(to right, ${cssColor(0xff29b2bc)}, ${cssColor(SVColors.accent)})`,
                  WebkitBackgroundClip: "text",
                  backgroundClip: "text",
                  color: "transparent",
                }}
              >
                {bindModel.webURLTitle}
              </button>
              <div style={{ marginTop: 32 }}>
                <CodeInputWidget
                  controller={controller}
                  focusNode={focusNode}
                  errorText={loading ? null : errorText}
                  onCode={(code) => {
                    if (code === null) setErrorText(null);
                    else startLogin(code);
                  }}
                />
              </div>
              <OrSeparator />
              <GradientButton
                height={56}
                width="100%"
                onPressed={() => {
                  scanQrCode().catch((e: unknown) =>
                    Logs.printLog(`The QR scanner could not be opened: ${textOf(e)}`),
                  );
                }}
                testId="bind-qr"
              >
                <span style={{ display: "inline-flex", alignItems: "center", gap: 10 }}>
                  <SvgIcon path="img/security_screen/camera_icon.svg" size={24} />
                  {Localized.by_qr_code_scan_btn}
                </span>
              </GradientButton>
              {closable && (
                <TextButton
                  onPressed={skip}
                  testId="bind-skip"
                  style={{ marginTop: "auto", padding: "24px 24px 8px" }}
                >
                  {Localized.skip_btn_text}
                </TextButton>
              )}
            </div>
          </RefreshIndicator>
        </TitledScreen>
      </div>
      {loading && <CircularProgressIndicator testId="bind-loading" />}
    </div>
  );
}

/** A thin line, "or", another line. */
function OrSeparator(): ReactNode {
  const line = { flex: 1, height: 1, background: cssColor(0x33ffffff) };
  return (
    <div style={{ display: "flex", alignItems: "center", margin: "24px 0" }}>
      <span style={line} />
      <span style={{ ...textStyleCss(SVTextStyles.reg14white50), whiteSpace: "pre" }}>
        {`  ${Localized.bind_screen_OR_text}  `}
      </span>
      <span style={line} />
    </div>
  );
}
