import {
  lazy,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { ChangeScreenEvent } from "./ChangeScreenEvent";
import { ConfigManager } from "./configs/ConfigManager";
import { ErrorScreen } from "./ErrorScreen";
import { SvgIcon } from "./features/common/SvgIcon";
import { IntroStoriesBuilder } from "./features/intro/IntroStoriesBuilder";
import { DynamicLinkManager } from "./features/login/DynamicLinkManager";
import {
  DynamicLinkBindScreen,
  precacheDynamicLinkPictures,
} from "./features/login/view/DynamicLinkBindScreen";
import { SVBindScreen } from "./features/login/view/SVBindScreen";
import { NewsSummaryManager } from "./features/news/summary/NewsSummaryManager";
import { NotificationManager } from "./features/notifications/NotificationManager";
import { CheckNotificationPermission } from "./features/security/CheckNotificationPermission";
import { SecurityEventsWrapper } from "./features/security/view/SecurityEventsWrapper";
import { securityScreens } from "./firstScreens";
import { Localized } from "./localization/Localized";
import { MyAppBus } from "./MyAppBus";
import { useOpacityNotifier } from "./OpacityNotifier";
import { PlatformHandlerManager } from "./platformHandlers/PlatformHandlerManager";
import { SVScreen } from "./SVScreen";
import { UserStorageManager } from "./storage/UserStorageManager";
import { UserUpdateEvent, UserUpdateEventType } from "./storage/UserUpdateEvent";
import { type Argb, cssColor } from "./style/Color";
import type { Navigator } from "./toolkit/Navigator";
import { useNavigator } from "./toolkit/NavigatorView";
import { LazyModule, useLazyModule } from "./toolkit/LazyModule";
import { PageRoute } from "./toolkit/Route";
import { ErrorBoundary, ErrorScope } from "./toolkit/ErrorScope";
import { useListenable } from "./toolkit/useListenable";
import { Logs } from "./utils/Logs";

// The success page loads when it is first opened; start-up does not wait for it.
const BindSuccessfullyEnabledScreen = lazy(() =>
  import("./features/login/view/BindSuccessfullyEnabledScreen").then((m) => ({
    default: m.BindSuccessfullyEnabledScreen,
  })),
);

/**
 * The news screens are a chunk of their own: start-up does not wait for them, and they load once
 * the app is idle after the first tab's content is shown (or when the news tab is shown first).
 */
const newsScreens = new LazyModule(() => import("./features/news/summary/NewsSummaryScreen"));

/** The settings tab and the pages it opens. */
const settingsScreens = new LazyModule(() => import("./features/settings/SettingsScreen"));

/** Where the browser cannot say when it is idle (Safari), a moment after the first frame. */
const IDLE_FALLBACK_MS = 1000;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, IDLE_FALLBACK_MS);
}

/**
 * What the app gets ready once the first tab's content is shown and the app is idle: the bind
 * link page's pictures (kept for when the network is gone; each one costs the main thread a few
 * ms to decode), and the news screens. Earlier, both ran while the tab's own code was on its way.
 */
function afterFirstContent(): void {
  whenIdle(() => {
    precacheDynamicLinkPictures();
    newsScreens.load().then(
      (news) => whenIdle(news.prepareNewsScreens),
      () => undefined,
    );
  });
}

const BAR_COLOR: Argb = 0xff23282e;
const DIMMED: Argb = 0x80ffffff;
const WHITE: Argb = 0xffffffff;
const ALERT_DOT: Argb = 0xffff9270;

/** The home of the app: the selected tab's screen over a bottom bar with three tabs. */
export function MainScreen(props: { screen: SVScreen }): ReactNode {
  const navigator = useNavigator();
  const opacity = useListenable(useOpacityNotifier());
  const [selected, setSelected] = useState(props.screen);
  const [, setAccountsVersion] = useState(0);
  const permission = useMemo(() => new CheckNotificationPermission(), []);
  useListenable(permission);
  const contentShown = useRef(false);
  const onContentShown = useCallback(() => {
    if (contentShown.current) return;
    contentShown.current = true;
    afterFirstContent();
  }, []);

  useEffect(() => {
    let mounted = true;
    // Start-up measurements read this mark.
    performance.mark("sv-first-render");
    permission.start();
    PlatformHandlerManager.instance.invokeMethod("onReady").then(
      () => Logs.printLog("vellum: onReady called"),
      (e: unknown) => ErrorScope.report(e),
    );
    void NotificationManager.instance.sendPushToken();
    const store = UserStorageManager.instance;
    const accounts = store.eventBus.on(UserUpdateEvent, (event) => {
      if (!mounted) return;
      if (event.type !== UserUpdateEventType.add) {
        setAccountsVersion((v) => v + 1);
        return;
      }
      const user = event.uid === null ? null : store.getUserByUID(event.uid);
      if (!user) return;
      navigator.popToFirst();
      setSelected(SVScreen.security);
      void navigator.push(
        new PageRoute({
          name: "bind-success",
          builder: () => (
            <Suspense fallback={null}>
              <BindSuccessfullyEnabledScreen login={user.login} />
            </Suspense>
          ),
        }),
      );
    });
    const tabs = MyAppBus.bus.on(ChangeScreenEvent, (event) => {
      if (!mounted) return;
      navigator.popToFirst();
      setSelected(event.screen);
    });
    // After the first frame: continue a pending bind link, or show the intro once.
    const frame = requestAnimationFrame(() => {
      const links = DynamicLinkManager.instance;
      if (links.linkParams) links.startBinding();
      if (!store.tutorialWasFinished && !links.linkParams) {
        void navigator.push(new PageRoute({ builder: () => <IntroStoriesBuilder />, name: "intro" }));
      }
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      accounts.cancel();
      tabs.cancel();
      permission.stop();
      // Floating messages and bind links need the main screen; without it they are not shown.
      if (NotificationManager.instance.context === navigator) NotificationManager.instance.context = null;
    };
  }, [navigator, permission]);

  NotificationManager.instance.context = navigator;
  DynamicLinkManager.instance.context = navigator;
  DynamicLinkManager.instance.openWaitScreen = openWaitScreen;

  const onItemTapped = (index: number) => {
    const screen = SVScreen.withIndex(index);
    if (!screen) return;
    // The news requests leave with the tap rather than once the screen is built.
    if (screen === SVScreen.news && screen !== selected) NewsSummaryManager.instance.loadAhead();
    // A tab's screen is built in slices, so the frames around a tap stay short.
    startTransition(() => setSelected(screen));
  };

  return (
    <SecurityEventsWrapper>
      <div
        data-testid="main-screen"
        style={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          background: cssColor(BAR_COLOR),
          opacity: opacity.value ? 0.75 : 1,
          transition: "opacity 250ms",
        }}
      >
        <main style={{ flex: 1, minHeight: 0, position: "relative" }}>
          {/* A failing tab shows the error above a bottom bar that still leads to the other tabs. */}
          <ErrorBoundary resetKey={selected} fallback={(retry) => <ErrorScreen onRetry={retry} />}>
            <TabBody screen={selected} onShown={onContentShown} />
          </ErrorBoundary>
        </main>
        <BottomBar
          selected={selected}
          onTap={onItemTapped}
          notificationsDisabled={permission.notificationsDisabled}
        />
      </div>
    </SecurityEventsWrapper>
  );
}

/** The page a bind link binds behind; loaded with the app, as a link may come while offline. */
function openWaitScreen(navigator: Navigator): void {
  void navigator.push(
    new PageRoute({
      name: "dynamic-link-bind",
      builder: () => <DynamicLinkBindScreen />,
    }),
  );
}

/** The selected tab's screen; `onShown` is called once a commit has put the screen's content in. */
function TabBody({ screen, onShown }: { screen: SVScreen; onShown: () => void }): ReactNode {
  const store = UserStorageManager.instance;
  // A store that cannot be read is said so on the security tab; a bind could not be stored then.
  const storeStatus = useListenable(store.secureStoreStatus).value;
  // Keyed by tab, so switching tabs ends the old screen and builds the new one afresh.
  if (screen === SVScreen.news) {
    return (
      <LazyTab key="news" module={newsScreens} onShown={onShown} build={(m) => <m.NewsSummaryScreen />} />
    );
  }
  if (screen === SVScreen.settings) {
    return (
      <LazyTab
        key="settings"
        module={settingsScreens}
        onShown={onShown}
        build={(m) => <m.SettingsScreen />}
      />
    );
  }
  // While accounts are bound, or the store cannot be read.
  if (store.activeUserIds.length > 0 || storeStatus !== "ready") {
    return (
      <LazyTab
        key="security"
        module={securityScreens}
        onShown={onShown}
        build={(m) => <m.SecurityScreen />}
      />
    );
  }
  const bind = ConfigManager.instance.featuresConfig.bind;
  if (!bind) throw new Error("The features document has no bind block");
  return (
    <Shown key="bind" onShown={onShown}>
      <SVBindScreen bindModel={bind} closable={false} />
    </Shown>
  );
}

/** A tab whose screen is a chunk of its own: nothing until its code is there. */
function LazyTab<T>(props: {
  module: LazyModule<T>;
  onShown: () => void;
  build: (loaded: T) => ReactNode;
}): ReactNode {
  const loaded = useLazyModule(props.module);
  return loaded ? <Shown onShown={props.onShown}>{props.build(loaded)}</Shown> : null;
}

/** Its children, and a call to `onShown` once the commit that put them in is done. */
function Shown(props: { onShown: () => void; children: ReactNode }): ReactNode {
  const { onShown } = props;
  useEffect(onShown, [onShown]);
  return props.children;
}

function BottomBar(props: {
  selected: SVScreen;
  onTap: (index: number) => void;
  notificationsDisabled: boolean;
}) {
  const items: { label: string; icon: (selected: boolean) => ReactNode; testId: string }[] = [
    {
      label: Localized.news,
      testId: "tab-news",
      icon: (on) => (
        <SvgIcon path="img/menu_items/icon_home.svg" size={24} {...(on ? {} : { tint: DIMMED })} />
      ),
    },
    {
      label: Localized.security,
      testId: "tab-security",
      icon: (on) => <SecurityIcon {...(on ? {} : { color: DIMMED })} />,
    },
    {
      label: Localized.settings,
      testId: "tab-settings",
      icon: (on) => <AlertIcon selected={on} dot={props.notificationsDisabled} />,
    },
  ];
  return (
    <nav
      style={{
        display: "flex",
        background: cssColor(BAR_COLOR),
        borderTop: `1px solid ${cssColor(0x0dffffff)}`,
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      {items.map((item, index) => {
        const on = props.selected.index === index;
        return (
          <button
            key={item.testId}
            data-testid={item.testId}
            aria-selected={on}
            role="tab"
            onClick={() => props.onTap(index)}
            style={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 4,
              padding: "8px 0 6px",
              background: "none",
              border: 0,
              color: cssColor(on ? WHITE : DIMMED),
              fontFamily: "inherit",
              fontSize: 14,
              // The Latin font's own line height, so the device's CJK fonts do not make the bar taller.
              lineHeight: 1.2,
              cursor: "pointer",
            }}
          >
            <span style={{ height: 24, display: "flex", alignItems: "center" }}>{item.icon(on)}</span>
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The security tab's icon: off while no account is bound. */
function SecurityIcon(props: { color?: Argb }): ReactNode {
  const [, rebuild] = useState(0);
  useEffect(() => {
    const sub = UserStorageManager.instance.eventBus.onAll(() => rebuild((v) => v + 1));
    return () => sub.cancel();
  }, []);
  const path =
    UserStorageManager.instance.activeUserIds.length === 0
      ? "img/menu_items/security_off.svg"
      : "img/menu_items/icon_security.svg";
  return (
    <SvgIcon
      path={path}
      size={24}
      testId="security-icon"
      {...(props.color === undefined ? {} : { tint: props.color })}
    />
  );
}

/** The settings icon, with a dot while notifications cannot reach the user. */
function AlertIcon(props: { selected: boolean; dot: boolean }): ReactNode {
  return (
    <span
      style={{
        position: "relative",
        width: 35,
        height: 20,
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
      }}
    >
      <SvgIcon
        path="img/menu_items/icon_settings.svg"
        size={24}
        tint={props.selected ? WHITE : DIMMED}
        style={{ height: 20 }}
      />
      {props.dot && (
        <span
          data-testid="settings-alert-dot"
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            width: 6,
            height: 6,
            borderRadius: 3,
            background: cssColor(ALERT_DOT),
          }}
        />
      )}
    </span>
  );
}
