import { type CSSProperties, createContext, type ReactNode, useContext } from "react";
import { ErrorBoundary } from "./ErrorScope";
import type { Navigator } from "./Navigator";
import { DialogRoute, type Route } from "./Route";
import { SharedElementOverlay } from "./SharedElementOverlay";
import { useListenable } from "./useListenable";

const RouteContext = createContext<Route | null>(null);
const NavigatorContext = createContext<Navigator | null>(null);

/** The route the calling view was built for. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a NavigatorView");
  return navigator;
}

// Each route paints in a stacking context of its own, so nothing inside one route rises above the next.
// Clipped, not hidden: a hidden overflow still scrolls when something inside is brought into view
// (focus moved while a route slides in), and the screen would stay shifted with no way back.
const layer: CSSProperties = { position: "absolute", inset: 0, overflow: "clip", isolation: "isolate" };

function blur(radius: number): CSSProperties {
  return { backdropFilter: `blur(${radius}px)`, WebkitBackdropFilter: `blur(${radius}px)` };
}

/** What a route whose views failed shows in their place; `retry` builds the route's views again. */
export type RouteErrorView = (route: Route, retry: () => void) => ReactNode;

/**
 * Paints a navigator's stack: every route stays mounted, those under an opaque route are hidden
 * once its entrance has played.
 * Each route has an error boundary of its own: a failure in one route's views shows `errorView` in
 * that route and leaves the others working.
 */
export function NavigatorView({
  navigator,
  errorView,
}: {
  navigator: Navigator;
  errorView?: RouteErrorView;
}): ReactNode {
  useListenable(navigator);
  const routes = navigator.routes;
  // Routes under the top opaque one are out of reach at once, and hidden once its entrance is over.
  let firstActive = 0;
  let firstVisible = 0;
  routes.forEach((route, i) => {
    if (!route.opaque) return;
    firstActive = i;
    if (!navigator.isEntering(route)) firstVisible = i;
  });
  const layers = routes.map((route, i) => ({
    route,
    covered: i < firstActive,
    hidden: i < firstVisible,
    leaving: false,
  }));
  for (const { route } of navigator.leaving)
    layers.push({ route, covered: false, hidden: false, leaving: true });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: "relative", width: "100%", height: "100%" }}>
        {layers.map(({ route, covered, hidden, leaving }) => (
          <RouteLayer
            key={navigator.keyOf(route)}
            route={route}
            covered={covered}
            hidden={hidden}
            leaving={leaving}
            errorView={errorView}
            onBarrier={() => {
              if (route.isCurrent && route instanceof DialogRoute && route.barrierDismissible)
                navigator.pop();
            }}
          />
        ))}
        <SharedElementOverlay navigator={navigator} />
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * A screen leaves by its entrance played backwards, so its curve runs from its end to its start (the
 * value of the curve at the remaining time); a dialog has an exit of its own. The backward run has a
 * name of its own: under the entrance's name the browser would keep the finished entrance and only
 * turn it round, and the screen would vanish at once.
 */
function transition(route: Route, leaving: boolean): string {
  if (route.kind === "dialog") return `sv-route-dialog-${leaving ? "out" : "in"} both`;
  return leaving ? `sv-route-${route.kind}-back both reverse` : `sv-route-${route.kind}-in both`;
}

function RouteContent({ route }: { route: Route }): ReactNode {
  return route.build();
}

function RouteLayer(props: {
  route: Route;
  /** Under an opaque route: painted while that route slides in, but out of reach. */
  covered: boolean;
  hidden: boolean;
  leaving: boolean;
  errorView: RouteErrorView | undefined;
  onBarrier: () => void;
}): ReactNode {
  const { route, covered, hidden, leaving } = props;
  const animation =
    route.isFirst && !leaving
      ? undefined
      : `${transition(route, leaving)} ${route.transitionMs}ms ${route.curve}`;
  const { errorView } = props;
  const content = (
    <RouteContext.Provider value={route}>
      <ErrorBoundary fallback={errorView && ((retry) => errorView(route, retry))}>
        <RouteContent route={route} />
      </ErrorBoundary>
    </RouteContext.Provider>
  );
  const common = {
    "data-route": route.settings.name ?? route.kind,
    inert: covered || leaving ? true : undefined,
    "aria-hidden": covered || undefined,
  };
  if (route instanceof DialogRoute) {
    return (
      <div {...common} style={{ ...layer, pointerEvents: leaving ? "none" : undefined }}>
        <div
          data-testid="dialog-barrier"
          style={{
            ...layer,
            background: route.barrierColor,
            ...(route.barrierBlur > 0 ? blur(route.barrierBlur) : {}),
            animation: `sv-route-fade-${leaving ? "out" : "in"} 200ms both`,
          }}
          onClick={props.onBarrier}
        />
        <div
          style={{
            ...layer,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
            animation,
          }}
        >
          <div style={{ pointerEvents: "auto", maxWidth: "100%" }}>{content}</div>
        </div>
      </div>
    );
  }
  return (
    <div
      {...common}
      style={{
        ...layer,
        visibility: hidden ? "hidden" : undefined,
        pointerEvents: leaving ? "none" : undefined,
        animation,
      }}
    >
      {content}
    </div>
  );
}

/** Keyframes for the route transitions; mounted once by the root view. */
export const routeTransitionsCss = `
@keyframes sv-route-page-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes sv-route-page-back { from { transform: translateX(100%); } to { transform: none; } }
@keyframes sv-route-fullscreen-in { from { transform: translateY(100%); } to { transform: none; } }
@keyframes sv-route-fullscreen-back { from { transform: translateY(100%); } to { transform: none; } }
@keyframes sv-route-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes sv-route-fade-back { from { opacity: 0; } to { opacity: 1; } }
@keyframes sv-route-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes sv-route-dialog-in { from { opacity: 0; transform: scale(0.95); } to { opacity: 1; transform: none; } }
@keyframes sv-route-dialog-out { from { opacity: 1; } to { opacity: 0; } }
`;
