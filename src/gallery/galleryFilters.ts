import type { Field } from "../utils/filters/Field";
import { FiltersData } from "../utils/filters/FiltersData";
import { FiltersManager } from "../utils/filters/FiltersManager";
import { FiltersType } from "../utils/filters/FiltersType";
import { ListField } from "../utils/filters/ListField";

/** A settings object of the gallery, kept in memory and slow to load, to show both wrapper states. */
export class GalleryFiltersData extends FiltersData {
  readonly followed = ListField.strings("followed", ["Starfall Tactics"]);

  override get typeName(): string {
    return "GalleryFiltersData";
  }

  visitFields(): readonly Field[] {
    return [this.followed];
  }
}

class GalleryFiltersManager extends FiltersManager<GalleryFiltersData> {
  private static stored = "";

  constructor(private readonly gate: Promise<void>) {
    super();
  }

  createData(): GalleryFiltersData {
    return new GalleryFiltersData();
  }

  async loadSerialized(): Promise<string> {
    await this.gate;
    return GalleryFiltersManager.stored;
  }

  saveSerialized(text: string): void {
    GalleryFiltersManager.stored = text;
  }
}

/** The settings object and the function that lets its load finish. */
export function galleryFilters(): { filters: FiltersType<GalleryFiltersData>; finishLoading: () => void } {
  let finishLoading!: () => void;
  const gate = new Promise<void>((resolve) => {
    finishLoading = resolve;
  });
  return { filters: new FiltersType(() => new GalleryFiltersManager(gate)), finishLoading };
}
