import { Logs } from "../Logs";
import { PlainException } from "../PlainException";

/** What a load completes with: the data, or `undefined` for a stale load whose result is ignored. */
export type LoadResult<T> = T | undefined;

/** Where a loader's data comes from. */
export abstract class LoaderSource<T> {
  /** True while a load is in flight. */
  abstract get isLoading(): boolean;

  /** Starts one load; null when the source starts none. A failed load rejects. */
  abstract load(): Promise<LoadResult<T>> | null;

  /** Forgets the load in flight: its result becomes stale. */
  abstract dropPending(): void;
}

/** A source around one function; only its latest load counts. */
export class SimpleLoaderSource<T> extends LoaderSource<T> {
  pending: Promise<T | null | undefined> | null = null;

  constructor(
    readonly loadData: () => Promise<T | null | undefined>,
    /** The source's name in the error of a load that gave nothing. */
    readonly typeName = "SimpleLoaderSource",
  ) {
    super();
  }

  get isLoading(): boolean {
    return this.pending !== null;
  }

  load(): Promise<LoadResult<T>> {
    // An error raised at once by loadData becomes this load's failure.
    const run = (async () => this.loadData())();
    this.pending = run;
    return run.then(
      (data) => {
        if (this.pending !== run) return undefined;
        this.pending = null;
        if (data === null || data === undefined) {
          const message = `${this.typeName}.loadData should return not null data or throw exception`;
          Logs.printLog(message);
          throw new PlainException(message);
        }
        return data;
      },
      (e: unknown) => {
        if (this.pending !== run) return undefined;
        this.pending = null;
        throw e;
      },
    );
  }

  dropPending(): void {
    this.pending = null;
  }
}
