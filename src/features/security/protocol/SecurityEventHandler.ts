import type { JsonMap } from "../../../configs/validations/JSONValidator";

/** Handles the part of a socket message that it knows; the others are left to the next handler. */
export abstract class SecurityEventHandler {
  /** Must not throw for well-formed messages; its own asynchronous work reports its own failures. */
  abstract onHandle(message: JsonMap): void;
}
