import { type ReactNode, useEffect, useMemo, useState } from "react";
import { ConfigManager } from "../../../configs/ConfigManager";
import { Localized } from "../../../localization/Localized";
import { useOpacityNotifier } from "../../../OpacityNotifier";
import { Platform } from "../../../platform/Platform";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { cssColor } from "../../../style/Color";
import { Scale } from "../../../style/Scale";
import { assetUrl } from "../../../subviews/assetUrl";
import { PageCarousel } from "../../../subviews/PageCarousel";
import type { Navigator } from "../../../toolkit/Navigator";
import { useNavigator } from "../../../toolkit/NavigatorView";
import { PageRoute } from "../../../toolkit/Route";
import { useListenable } from "../../../toolkit/useListenable";
import { SvgIcon } from "../../common/SvgIcon";
import { TitledScreen } from "../../common/TitledScreen";
import { SVBindScreen } from "../../login/view/SVBindScreen";
import { CheckNotificationPermission } from "../CheckNotificationPermission";
import { SecurityProtocol } from "../protocol/SecurityProtocol";
import { CONNECTION_BANNER_PICTURES } from "./banners/InternetConnectionBanner";
import { SecureStoreUnreadable } from "./SecureStoreUnreadable";
import { SecurityAccountPage } from "./SecurityAccountPage";
import { openSecurityMenu, SecurityMenu } from "./SecurityMenu";
import { SentivaPagination } from "./SentivaPagination";
import { TimeSyncWidget } from "./TimeSyncWidget";

/** At most this many accounts are bound. */
export const MAX_ACCOUNTS = 5;
const MORE_ICON = "img/security_screen/more_icon.svg";

/** Loaded ones stay in memory: the connection banner shows them when the network is gone. */
const keptPictures: HTMLImageElement[] = [];

function preloadConnectionBannerPictures(): void {
  if (keptPictures.length > 0 || typeof Image === "undefined") return;
  for (const path of CONNECTION_BANNER_PICTURES) {
    const image = new Image();
    image.src = assetUrl(path);
    keptPictures.push(image);
  }
}

/** The page to open on: the account shown last, else the first; the first when it is gone. */
export function firstPage(ids: readonly string[], lastShown: string | null): number {
  const index = ids.indexOf(lastShown ?? ids[0] ?? "");
  return Math.max(index, 0);
}

/** Pushes the bind screen, closable, to add an account; the security screen decides when that is allowed. */
export function openAddAccount(navigator: Navigator): void {
  const bind = ConfigManager.instance.featuresConfig.bind;
  if (!bind) throw new Error("The features document has no bind block");
  void navigator.push(new PageRoute({ builder: () => <SVBindScreen bindModel={bind} closable /> }));
}

/**
 * The security tab while accounts are bound: one page per account with its banners, its code card
 * and its sign-in log, in a carousel; a menu for time synchronisation and adding accounts. While it
 * is shown and the app is in the foreground it keeps the security socket open.
 */
export function SecurityScreen(): ReactNode {
  const navigator = useNavigator();
  const opacity = useOpacityNotifier();
  const store = UserStorageManager.instance;
  const permission = useMemo(() => new CheckNotificationPermission(), []);
  const notificationsDisabled = useListenable(permission).notificationsDisabled;
  const [, rebuild] = useState(0);
  const [timeSyncInProgress, setTimeSyncInProgress] = useState(false);

  // While the secure store cannot be read no account is loaded: the socket would have nothing to
  // bring, and opening it would write a device identifier to the store that fails.
  const storeReady = useListenable(store.secureStoreStatus).value === "ready";

  useEffect(() => {
    permission.start();
    preloadConnectionBannerPictures();
    return () => permission.stop();
  }, [permission]);

  useEffect(() => {
    if (!storeReady) return;
    let mounted = true;
    const protocol = SecurityProtocol.instance;
    const connectionBanner = () => {
      if (mounted) rebuild((v) => v + 1);
    };
    protocol.addListener(connectionBanner);
    protocol.refresh();
    const stopWatching = Platform.current.lifecycle.onChanged((state) => {
      if (state === "resumed") {
        protocol.addListener(connectionBanner);
        protocol.resumeConnectionIfNeeded();
      } else if (state === "inactive") {
        protocol.removeListener(connectionBanner);
        protocol.delayedCloseConnectionIfNeeded();
      }
    });
    return () => {
      mounted = false;
      stopWatching();
      protocol.removeListener(connectionBanner);
      protocol.delayedCloseConnectionIfNeeded();
    };
  }, [storeReady]);

  const ids = store.activeUserIds;
  const idsKey = ids.join(" ");
  // The shown page, for the dots; a new list of accounts starts again at the account shown last.
  let [page, setPage] = useState({ idsKey, index: firstPage(ids, store.totpLastActiveUserID) });
  if (page.idsKey !== idsKey) {
    page = { idsKey, index: firstPage(ids, store.totpLastActiveUserID) };
    setPage(page);
  }
  const canAddUser = ids.length < MAX_ACCOUNTS;
  const addUser = () => {
    if (canAddUser && store.hasTarvexUsers && !timeSyncInProgress) openAddAccount(navigator);
  };
  const openMenu = () =>
    openSecurityMenu(navigator, opacity, {
      withAddUser: store.hasTarvexUsers,
      greyed: !canAddUser,
      onSelected: (entry) => (entry === SecurityMenu.addUser ? addUser() : setTimeSyncInProgress(true)),
    });

  const s = Scale.factor;
  const several = ids.length >= 2;
  return (
    <TitledScreen
      title={Localized.security}
      testId="security-screen"
      fill
      actions={
        <button
          type="button"
          className="sv-button"
          aria-label="more"
          data-testid="security-menu-button"
          onClick={openMenu}
          style={{ padding: 8 * s, marginRight: -8 * s }}
        >
          <SvgIcon path={MORE_ICON} size={24 * s} />
        </button>
      }
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: `linear-gradient(to bottom, ${cssColor(0xff1b2026)}, ${cssColor(0xff14181d)})`,
        }}
      >
        {!storeReady && (
          <div style={{ padding: `${16 * s}px ${16 * s}px 0` }}>
            <SecureStoreUnreadable />
          </div>
        )}
        {ids.length > 0 && (
          <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
            <PageCarousel
              key={idsKey}
              testId="security-pages"
              count={ids.length}
              initialPage={page.index}
              loop={several}
              durationMs={300}
              onPageChanged={(index) => {
                const id = ids[index];
                if (id !== undefined) store.totpLastActiveUserID = id;
                setPage({ idsKey, index });
              }}
              renderPage={(index) => (
                <SecurityAccountPage uid={ids[index] ?? ""} notificationsDisabled={notificationsDisabled} />
              )}
            />
          </div>
        )}
        {several && (
          <div style={{ display: "flex", justifyContent: "center", flex: "none" }}>
            <SentivaPagination count={ids.length} active={page.index} />
          </div>
        )}
        {timeSyncInProgress && <TimeSyncWidget onFinish={() => setTimeSyncInProgress(false)} />}
      </div>
    </TitledScreen>
  );
}
