import { FormatException } from "../../utils/FormatException";
import { isJsonMap, type JsonMap } from "../validations/JSONValidator";
import { stringMapOf } from "../base/JsonReading";
import { InterfaceLanguage } from "./InterfaceLanguage";

/** The titles of one security action, by language code. */
export class Action {
  constructor(readonly titles: ReadonlyMap<string, string>) {}

  static fromJson(json: unknown): Action {
    if (!isJsonMap(json)) throw new FormatException("action is not map");
    if (!Object.hasOwn(json, "title")) throw new FormatException("Missing title field");
    if (!isJsonMap(json["title"])) throw new FormatException("title is not map");
    return new Action(stringMapOf(json["title"], "title"));
  }

  /** The title in the interface language, else in English; null when it has neither. */
  get title(): string | null {
    return this.titles.get(InterfaceLanguage.current) ?? this.titles.get("en") ?? null;
  }
}

/** The titles of the security actions that approval requests name. */
export class SecurityActionModel {
  constructor(readonly actions: ReadonlyMap<string, Action>) {}

  static fromJson(json: JsonMap): SecurityActionModel {
    const actions = new Map<string, Action>();
    for (const [name, value] of Object.entries(json)) {
      try {
        actions.set(name, Action.fromJson(value));
      } catch (e: unknown) {
        throw new FormatException(`for action ${name} ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return new SecurityActionModel(actions);
  }

  /** The entry for a request: "action_type" (type without "/"), else "action", else "entrance". */
  getAction(action: string, type: string): Action | undefined {
    const typed = `${action}_${type.replaceAll("/", "")}`;
    return this.actions.get(typed) ?? this.actions.get(action) ?? this.actions.get("entrance");
  }
}
