import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { firstScreenSettled } from "./firstScreens";
import { Localizer } from "./localization/Localizer";
import { StringTables } from "./localization/StringTables";
import { MyApp, StartupErrorScreen } from "./MyApp";
import { Logs, textOf } from "./utils/Logs";

/**
 * The view side of start-up: react-dom and the screens. Start-up loads this while its services come
 * up, and renders through it at the end.
 */
export class RootView {
  private constructor(private readonly root: Root) {}

  static mount(container: HTMLElement): RootView {
    return new RootView(createRoot(container));
  }

  /**
   * Renders the app once the interface language's texts are there (English, should they fail) and
   * the first screen's code that start-up asked for has come.
   */
  async runApp(): Promise<void> {
    try {
      await Localizer.loadInterfaceTable();
    } catch (e: unknown) {
      Logs.printLog(`The interface language's texts could not be loaded; showing English: ${textOf(e)}`);
      await StringTables.load("en");
    }
    // A returning player's code card comes in the first frame, not a frame later.
    await firstScreenSettled();
    // The first frame is built in one task, its effects included, as a phone toolkit builds it;
    // scheduled, it waited behind the tasks of the work that start-up has started.
    flushSync(() => this.root.render(<MyApp />));
  }

  showStartupError(message: string): void {
    this.root.render(<StartupErrorScreen message={message} />);
  }
}
