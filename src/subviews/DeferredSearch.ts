import { AnimationController } from "../toolkit/AnimationController";
import { ChangeNotifier } from "../toolkit/ChangeNotifier";
import { Clock } from "../toolkit/Clock";
import { DeferredSearchSnapshot } from "../utils/filters/DeferredSearchSnapshot";
import { Logs, textOf } from "../utils/Logs";

export interface DeferredSearchOptions<Q, R> {
  /** The pause (milliseconds) before the search for `query` starts. */
  delay(current: DeferredSearchSnapshot<Q, R>, query: Q): number;
  /** Whether a change of the controller's value starts a new search. */
  shouldSearch(current: DeferredSearchSnapshot<Q, R>, query: Q): boolean;
  search(query: Q): Promise<R>;
}

export const DEFERRED_SEARCH_FADE_MS = 100;

/**
 * The live part of `DeferredSearchWrapper`, without the view: the last finished snapshot, the
 * latest requested one, and the fade animation.
 *
 * An outcome is stored when its search was launched after the search of the stored outcome. So the
 * newest search always wins, an older outcome never replaces a newer one, and the latest search's
 * outcome always ends up as both `result` and `pending`. (Comparing the stored outcome with the one
 * seen at launch would drop the newest outcome whenever an older search finished first, leaving
 * `pending` active for good.)
 */
export class DeferredSearch<Q, R> extends ChangeNotifier {
  /** The snapshot of the last finished search (at first the set-up value, state none). */
  result: DeferredSearchSnapshot<Q, R>;
  /** The latest requested search, or the same object as `result` once it has finished. */
  pending: DeferredSearchSnapshot<Q, R>;
  readonly animation = new AnimationController(DEFERRED_SEARCH_FADE_MS, 0);
  private readonly launchNumbers = new WeakMap<DeferredSearchSnapshot<Q, R>, number>();
  private launches = 0;
  private running = false;

  constructor(
    private options: DeferredSearchOptions<Q, R>,
    initialQuery: Q,
  ) {
    super();
    this.result = DeferredSearchSnapshot.none(initialQuery);
    this.pending = this.result;
    this.launchNumbers.set(this.result, 0);
  }

  /** The screen's functions may change from one build to the next; the latest ones are used. */
  setOptions(options: DeferredSearchOptions<Q, R>): void {
    this.options = options;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Set-up: the search for the controller's current value runs at once. */
  start(query: Q): void {
    this.running = true;
    this.launch(query);
  }

  /** Tear-down: pauses that end start nothing and outcomes that arrive change nothing. */
  stop(): void {
    this.running = false;
    this.animation.stop();
  }

  /** A change notification of the controller (text, selection or composition). */
  queryChanged(query: Q): void {
    if (!this.running) return;
    if (!this.options.shouldSearch(this.pending, query)) return;
    if (this.pending.isDone) void this.animation.reverse();
    this.deferredLaunch(query);
  }

  /** The view got another controller: fade out and search for its value at once. */
  controllerChanged(query: Q): void {
    if (!this.running) return;
    this.animation.duration = DEFERRED_SEARCH_FADE_MS;
    void this.animation.reverse();
    this.launch(query);
  }

  private deferredLaunch(query: Q): void {
    const delay = this.options.delay(this.pending, query);
    const waiting = DeferredSearchSnapshot.waiting<Q, R>(query);
    this.pending = waiting;
    this.rebuild();
    Clock.setTimeout(
      () => {
        if (this.running && this.pending === waiting) this.launch(query);
      },
      Math.max(0, delay),
    );
  }

  private launch(query: Q): void {
    const active = DeferredSearchSnapshot.active<Q, R>(query);
    const number = ++this.launches;
    this.pending = active;
    this.rebuild();
    let outcome: Promise<R>;
    try {
      outcome = Promise.resolve(this.options.search(query));
    } catch (e: unknown) {
      outcome = Promise.reject(e);
    }
    outcome.then(
      (value) => this.complete(active, number, DeferredSearchSnapshot.withResult(query, value)),
      (error: unknown) => {
        Logs.printLog("DeferredSearchWrapper search failed with error: " + textOf(error), {
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
        this.complete(active, number, DeferredSearchSnapshot.withError(query, error));
      },
    );
  }

  private complete(
    launched: DeferredSearchSnapshot<Q, R>,
    number: number,
    outcome: DeferredSearchSnapshot<Q, R>,
  ): void {
    if (!this.running) return;
    if (number <= (this.launchNumbers.get(this.result) ?? 0)) return;
    this.launchNumbers.set(outcome, number);
    const wasPending = this.pending === launched;
    this.result = outcome;
    if (wasPending) this.pending = outcome;
    this.rebuild();
    if (wasPending) void this.animation.forward();
  }

  private rebuild(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
