/** A result that its consumer may stop waiting for; the work itself runs on. */
export class Cancellable<T> {
  private cancelled = false;
  private completed = false;
  private readonly settled: Promise<{ value: T } | { error: unknown } | null>;
  private cancelResolve!: () => void;

  private constructor(work: Promise<T>) {
    const cancelled = new Promise<null>((resolve) => {
      this.cancelResolve = () => resolve(null);
    });
    const outcome = work.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    void outcome.then(() => {
      this.completed = true;
    });
    this.settled = Promise.race([outcome, cancelled]);
  }

  static from<T>(work: Promise<T>): Cancellable<T> {
    return new Cancellable(work);
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.cancelResolve();
  }

  /** The value, the work's error rethrown, or `fallback` once cancelled. */
  async valueOrCancellation<F>(fallback: F): Promise<T | F> {
    const result = await this.settled;
    if (result === null || this.cancelled) return fallback;
    if ("error" in result) throw result.error;
    return result.value;
  }
}
