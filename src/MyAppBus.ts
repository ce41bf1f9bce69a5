import { EventBus } from "./toolkit/EventBus";
import { lazySingleton } from "./toolkit/Singletons";

const holder = lazySingleton(() => new EventBus());

/** The app-wide bus (`MyApp.bus`); it carries `ChangeScreenEvent`. Kept apart from the root view so services can fire on it. */
export const MyAppBus = {
  get bus(): EventBus {
    return holder.get();
  },
};
