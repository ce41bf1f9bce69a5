import { ChangeNotifier, type Listenable, type Listener } from "../../toolkit/ChangeNotifier";
import { Clock } from "../../toolkit/Clock";
import type { FiltersManager } from "./FiltersManager";
import { Schema } from "./Schema";

/**
 * A persisted, observable settings object: a schema whose root key is "root", saved
 * as one JSON text through its manager. It is changed in place and persisted by `save()`.
 */
export abstract class FiltersData extends Schema implements Listenable {
  readonly simplifyName: string = "root";
  /** Raised by 1 on every save: readers compare it to see a change. */
  version = 0;
  private owner: FiltersManager<FiltersData> | undefined;
  private readonly notifier = new ChangeNotifier();

  /** The manager that saves this object; set once by that manager. Reading it before fails. */
  get manager(): FiltersManager<FiltersData> {
    if (!this.owner) throw new Error(`${this.typeName} has no manager yet`);
    return this.owner;
  }

  set manager(manager: FiltersManager<FiltersData>) {
    if (this.owner && this.owner !== manager) throw new Error(`${this.typeName} already has a manager`);
    this.owner = manager;
  }

  addListener(listener: Listener): void {
    this.notifier.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.notifier.removeListener(listener);
  }

  get hasListeners(): boolean {
    return this.notifier.hasListeners;
  }

  /**
   * Validates (an error is raised here, before anything is written), has the manager write the
   * data, raises the version and notifies the listeners in a task right after the current one,
   * so the notification comes after the caller's remaining synchronous work; one per save. The
   * result completes when the text is written; a failed write is reported, never raised.
   */
  save(): Promise<void> {
    this.validate();
    const written = this.manager._save();
    this.version += 1;
    Clock.setTimeout(() => this.notifier.notifyListeners(), 0);
    return written;
  }
}
