import { ChangeNotifier } from "./ChangeNotifier";

/**
 * Code that loads on first use (a chunk of its own), held once loaded. Views read `loaded` and
 * rebuild when it arrives, instead of suspending: a suspended view waits for the toolkit's reveal
 * batching after its code arrives. A failed load is tried again by the next `load`.
 */
export class LazyModule<T> extends ChangeNotifier {
  private value: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly importer: () => Promise<T>) {
    super();
  }

  get loaded(): T | null {
    return this.value;
  }

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (value) => {
        this.value = value;
        this.notifyListeners();
        return value;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}
