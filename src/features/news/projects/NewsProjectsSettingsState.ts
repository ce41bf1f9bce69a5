import { ChangeNotifier } from "../../../toolkit/ChangeNotifier";
import { updateTagsAndProjects } from "../../notifications/subscribeTopicsTools";
import type { NewsProjectsFiltersData } from "./NewsProjectsFiltersData";
import { NewsProjectsFiltersManager } from "./NewsProjectsFiltersManager";
import { ProjectFiltersSnapshot, storeProjectFilters } from "./ProjectFiltersSnapshot";

/**
 * The "List of games" page's state: the filters, edited in place in memory, the copies taken when
 * they were there, and the mode. When the page is left, the filters are stored only if they differ
 * from the copies, and the push topics are brought in line from the copies.
 */
export class NewsProjectsSettingsState extends ChangeNotifier {
  /** True shows the order editor, false the platform editor. */
  editMode = false;
  filtersData: NewsProjectsFiltersData | undefined;
  snapshot: ProjectFiltersSnapshot | null = null;
  private closed = false;

  open(): void {
    const now = NewsProjectsFiltersManager.init.getFilters((data) => {
      if (this.closed || this.filtersData) return;
      this.loaded(data);
      this.notifyListeners();
    });
    if (now) this.loaded(now);
  }

  toggleEditMode(): void {
    this.editMode = !this.editMode;
    this.notifyListeners();
  }

  /** The page was removed: store what changed and bring the topics in line, once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const data = NewsProjectsFiltersManager.init.getFilters(() => undefined);
    const snapshot = this.snapshot;
    if (!data || !snapshot) return;
    if (snapshot.differsFrom(data)) storeProjectFilters(data);
    updateTagsAndProjects(snapshot.followed, snapshot.hidden);
  }

  private loaded(data: NewsProjectsFiltersData): void {
    this.filtersData = data;
    this.snapshot ??= ProjectFiltersSnapshot.take(data);
  }
}
