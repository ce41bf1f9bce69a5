import { MainScreen } from "./MainScreen";
import type { SVScreen } from "./SVScreen";
import { PageRoute } from "./toolkit/Route";

/** The app's home as the first route of the navigator, on the given tab. */
export function mainScreenRoute(screen: SVScreen): PageRoute {
  return new PageRoute({ builder: () => <MainScreen screen={screen} />, name: "main" });
}
