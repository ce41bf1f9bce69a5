/** The state of one search. */
export type DeferredSearchState<R> =
  | { readonly state: "none" }
  | { readonly state: "waiting" }
  | { readonly state: "active" }
  | { readonly state: "done"; readonly hasError: false; readonly result: R }
  | { readonly state: "done"; readonly hasError: true; readonly error: unknown };

/**
 * A query with the state of its search: none (only the first snapshot, before anything ran),
 * waiting (for its pause), active (running) or done with a result or an error. Snapshots are
 * compared by identity: the search wrapper replaces them, never changes them.
 */
export class DeferredSearchSnapshot<Q, R> {
  private constructor(
    readonly query: Q,
    readonly snapshot: DeferredSearchState<R>,
  ) {}

  static none<Q, R>(query: Q): DeferredSearchSnapshot<Q, R> {
    return new DeferredSearchSnapshot<Q, R>(query, { state: "none" });
  }

  static waiting<Q, R>(query: Q): DeferredSearchSnapshot<Q, R> {
    return new DeferredSearchSnapshot<Q, R>(query, { state: "waiting" });
  }

  static active<Q, R>(query: Q): DeferredSearchSnapshot<Q, R> {
    return new DeferredSearchSnapshot<Q, R>(query, { state: "active" });
  }

  static withResult<Q, R>(query: Q, result: R): DeferredSearchSnapshot<Q, R> {
    return new DeferredSearchSnapshot<Q, R>(query, { state: "done", hasError: false, result });
  }

  /** A failed search; the snapshot carries the error without its stack trace. */
  static withError<Q, R>(query: Q, error: unknown): DeferredSearchSnapshot<Q, R> {
    return new DeferredSearchSnapshot<Q, R>(query, { state: "done", hasError: true, error });
  }

  get state(): DeferredSearchState<R>["state"] {
    return this.snapshot.state;
  }

  get isDone(): boolean {
    return this.snapshot.state === "done";
  }

  get hasResult(): boolean {
    return this.snapshot.state === "done" && !this.snapshot.hasError;
  }

  get hasError(): boolean {
    return this.snapshot.state === "done" && this.snapshot.hasError;
  }

  /** The result of a search that finished without error; absent otherwise. */
  get result(): R | undefined {
    return this.snapshot.state === "done" && !this.snapshot.hasError ? this.snapshot.result : undefined;
  }

  get error(): unknown {
    return this.snapshot.state === "done" && this.snapshot.hasError ? this.snapshot.error : undefined;
  }
}
