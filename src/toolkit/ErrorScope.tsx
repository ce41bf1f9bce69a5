import { Component, type ErrorInfo, type ReactNode } from "react";

export type ErrorHandler = (error: unknown, stack: string | undefined) => void;

let handler: ErrorHandler | null = null;
let uninstall: (() => void) | null = null;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * One handler for every uncaught error: thrown in a task, rejected without a catch, or raised while
 * React renders. A failure inside the handler itself only reaches the console.
 */
export const ErrorScope = {
  run<T>(onError: ErrorHandler, body: () => T): T {
    ErrorScope.install(onError);
    try {
      return body();
    } catch (e: unknown) {
      ErrorScope.report(e);
      return undefined as T;
    }
  },

  install(onError: ErrorHandler): void {
    uninstall?.();
    handler = onError;
    const target = globalThis as typeof globalThis & Partial<Window>;
    if (typeof target.addEventListener === "function" && typeof window !== "undefined") {
      const onWindowError = (event: ErrorEvent): void => {
        event.preventDefault();
        ErrorScope.report(event.error ?? event.message, stackOf(event.error));
      };
      const onRejection = (event: PromiseRejectionEvent): void => {
        event.preventDefault();
        ErrorScope.report(event.reason);
      };
      window.addEventListener("error", onWindowError);
      window.addEventListener("unhandledrejection", onRejection);
      uninstall = () => {
        window.removeEventListener("error", onWindowError);
        window.removeEventListener("unhandledrejection", onRejection);
      };
    } else if (typeof process !== "undefined") {
      const onRejection = (reason: unknown): void => ErrorScope.report(reason);
      const onException = (error: unknown): void => ErrorScope.report(error);
      process.on("unhandledRejection", onRejection);
      process.on("uncaughtException", onException);
      uninstall = () => {
        process.off("unhandledRejection", onRejection);
        process.off("uncaughtException", onException);
      };
    }
  },

  /** Hands an error to the handler; before `run` it goes to the console. */
  report(error: unknown, stack: string | undefined = stackOf(error)): void {
    const current = handler;
    if (!current) {
      console.error(error);
      return;
    }
    try {
      current(error, stack);
    } catch (inner: unknown) {
      console.error("Error in the error handler:", inner, "while handling:", error);
    }
  },

  get installed(): boolean {
    return handler !== null;
  },

  dispose(): void {
    uninstall?.();
    uninstall = null;
    handler = null;
  },
};

/** What a boundary shows in place of its broken tree; `retry` builds the tree again. */
export type ErrorFallback = ReactNode | ((retry: () => void) => ReactNode);

/**
 * Forwards React render errors to the error scope and shows `fallback` in place of the broken tree
 * only; the rest of the app goes on. A new `resetKey` builds the tree again.
 */
export class ErrorBoundary extends Component<
  { children: ReactNode; fallback?: ErrorFallback; resetKey?: unknown },
  { failed: boolean; resetKey: unknown }
> {
  override state = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: { resetKey?: unknown },
    state: { failed: boolean; resetKey: unknown },
  ): Partial<{ failed: boolean; resetKey: unknown }> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    ErrorScope.report(error, error.stack ?? info.componentStack ?? undefined);
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === "function" ? fallback(this.retry) : (fallback ?? null);
  }
}
