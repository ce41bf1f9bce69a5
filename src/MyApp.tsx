import { Component, createContext, type ReactNode, useContext } from "react";
import { ErrorScreen } from "./ErrorScreen";
import { NewsBannerWrapper } from "./features/news/NewsBannerWrapper";
import { NewsProjectsFiltersManager } from "./features/news/projects/NewsProjectsFiltersManager";
import { subscribeAllTopics } from "./features/notifications/subscribeTopicsTools";
import {
  SecurityBannersWrapper,
  SecurityBannersWrapperContext,
} from "./features/security/SecurityBannersWrapper";
import { LanguageDependant } from "./localization/LanguageDependant";
import { InterfaceLanguageChangedEvent, LanguageService } from "./localization/LanguageService";
import { mainScreenRoute } from "./mainScreenRoute";
import { MyAppBus } from "./MyAppBus";
import { OpacityNotifier, OpacityNotifierContext } from "./OpacityNotifier";
import { SVScreen } from "./SVScreen";
import { readBool, startWrite } from "./storage/preferences/PreferenceAccess";
import { PreferenceKeys } from "./storage/UserPreferenceMixin";
import { UserStorageManager } from "./storage/UserStorageManager";
import { Styles } from "./style/Styles";
import { ThemeScope } from "./style/Theme";
import { SnackbarHost } from "./subviews/SnackbarHost";
import type { EventBus, Subscription } from "./toolkit/EventBus";
import { ErrorBoundary } from "./toolkit/ErrorScope";
import { Navigator } from "./toolkit/Navigator";
import { NavigatorView, type RouteErrorView, routeTransitionsCss } from "./toolkit/NavigatorView";
import { DialogRoute } from "./toolkit/Route";
import { RouteObserver } from "./toolkit/RouteObserver";
import { lazySingleton } from "./toolkit/Singletons";
import { Logs } from "./utils/Logs";

const routeObserver = lazySingleton(() => new RouteObserver());
const navigator = lazySingleton(() => new Navigator([MyApp.routeObserver]));

export const NewsBannerWrapperContext = createContext<NewsBannerWrapper | null>(null);

export function useNewsBannerWrapper(): NewsBannerWrapper {
  const value = useContext(NewsBannerWrapperContext);
  if (!value) throw new Error("No NewsBannerWrapper above this view");
  return value;
}

/**
 * Subscribes the topics of the followed projects, their tags and the news language once after the
 * last preference migration; the flag is cleared only when every subscription succeeded.
 */
export async function subscribeFirstRunTopics(): Promise<void> {
  const store = UserStorageManager.instance;
  if (readBool(store.preferences, PreferenceKeys.firstRunApp) !== true) return;
  const filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
  if (await subscribeAllTopics(filters)) {
    startWrite(store.preferences, PreferenceKeys.firstRunApp, { type: "bool", value: false });
  }
}

/** A route whose views failed shows the error in its own place; a route that can go may be closed. */
const routeErrorView: RouteErrorView = (route, retry) => (
  <ErrorScreen
    onRetry={retry}
    onClose={route.isFirst ? undefined : () => route.navigator?.removeRoute(route)}
    compact={route instanceof DialogRoute}
  />
);

/** The root of the view tree: theme, language, the app-wide observables and the navigator. */
export class MyApp extends Component<Record<string, never>, { language: string }> {
  private interfaceLangSubscription: Subscription | null = null;
  private readonly newsBanner = new NewsBannerWrapper();
  private readonly securityBanners = new SecurityBannersWrapper();
  private readonly opacity = new OpacityNotifier();

  static get bus(): EventBus {
    return MyAppBus.bus;
  }

  static get routeObserver(): RouteObserver {
    return routeObserver.get();
  }

  /** The app's navigator; its first route is the main screen. */
  static get navigator(): Navigator {
    return navigator.get();
  }

  constructor(props: Record<string, never>) {
    super(props);
    this.state = { language: LanguageService.instance.interfaceLang };
    if (MyApp.navigator.routes.length === 0) {
      void MyApp.navigator.push(mainScreenRoute(SVScreen.security));
    }
  }

  override componentDidMount(): void {
    subscribeFirstRunTopics().catch((e: unknown) =>
      Logs.printError(`First-run topic subscription failed: ${String(e)}`, {
        stackTrace: (e as Error)?.stack,
      }),
    );
    this.interfaceLangSubscription = LanguageService.instance.bus.on(InterfaceLanguageChangedEvent, () =>
      this.setState({ language: LanguageService.instance.interfaceLang }),
    );
    // Portrait only; browsers may refuse the lock, which is fine.
    const orientation = globalThis.screen?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    orientation?.lock?.("portrait").catch(() => undefined);
  }

  override componentWillUnmount(): void {
    this.interfaceLangSubscription?.cancel();
    this.newsBanner.dispose();
    this.securityBanners.dispose();
    this.opacity.dispose();
  }

  override render(): ReactNode {
    return (
      <NewsBannerWrapperContext.Provider value={this.newsBanner}>
        <SecurityBannersWrapperContext.Provider value={this.securityBanners}>
          <OpacityNotifierContext.Provider value={this.opacity}>
            <style>{routeTransitionsCss}</style>
            <LanguageDependant language={this.state.language}>
              <ThemeScope
                data={Styles.getStyles()}
                style={{ height: "100%", overflow: "hidden", position: "relative" }}
              >
                <ErrorBoundary fallback={(retry) => <ErrorScreen onRetry={retry} />}>
                  <NavigatorView navigator={MyApp.navigator} errorView={routeErrorView} />
                </ErrorBoundary>
                <SnackbarHost />
              </ThemeScope>
            </LanguageDependant>
          </OpacityNotifierContext.Provider>
        </SecurityBannersWrapperContext.Provider>
      </NewsBannerWrapperContext.Provider>
    );
  }
}

/** What the user sees when the app cannot start. */
export function StartupErrorScreen(props: { message: string }): ReactNode {
  return (
    <div
      data-testid="startup-error"
      role="alert"
      style={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        boxSizing: "border-box",
        background: "#121212",
        color: "#fff",
        fontFamily: "sans-serif",
        textAlign: "center",
        lineHeight: 1.4,
      }}
    >
      {props.message}
    </div>
  );
}
