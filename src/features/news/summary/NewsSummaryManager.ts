import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";

/** Owner of the news summary; start-up waits until the project filters are loaded. */
export class NewsSummaryManager {
  static async initialize(): Promise<void> {
    await NewsProjectsFiltersManager.init.getFiltersAsync();
  }
}
