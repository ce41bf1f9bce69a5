import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { AnimationController } from "../toolkit/AnimationController";
import type { Listenable } from "../toolkit/ChangeNotifier";
import { useListenable } from "../toolkit/useListenable";
import type { DeferredSearchSnapshot } from "../utils/filters/DeferredSearchSnapshot";
import { DeferredSearch } from "./DeferredSearch";

/** What the wrapper listens to: in the app, a text field's controller, whose value is the query. */
export interface ValueListenable<Q> extends Listenable {
  readonly value: Q;
}

export interface DeferredSearchWrapperProps<Q, R> {
  builder: (result: DeferredSearchSnapshot<Q, R>, pending: DeferredSearchSnapshot<Q, R>) => ReactNode;
  /** Milliseconds to wait before the search for the new query starts. */
  delay: (current: DeferredSearchSnapshot<Q, R>, query: Q) => number;
  controller: ValueListenable<Q>;
  shouldSearch: (current: DeferredSearchSnapshot<Q, R>, query: Q) => boolean;
  search: (query: Q) => Promise<R>;
  /** The view that is shown around the content; the default fades it (opacity 0.6 to 1). */
  animationBuilder?: (content: ReactNode, animation: AnimationController) => ReactNode;
}

/**
 * Runs `search` for the controller's value after a pause in typing, shows the outcome of the last
 * finished search while a newer one waits or runs, and dims the content while that outcome is out
 * of date.
 */
export function DeferredSearchWrapper<Q, R>(props: DeferredSearchWrapperProps<Q, R>): ReactNode {
  const { controller } = props;
  const latest = useRef(props);
  latest.current = props;
  const [search] = useState(
    () =>
      new DeferredSearch<Q, R>(
        {
          delay: (c, q) => latest.current.delay(c, q),
          shouldSearch: (c, q) => latest.current.shouldSearch(c, q),
          search: (q) => latest.current.search(q),
        },
        controller.value,
      ),
  );
  useListenable(search);
  const lastController = useRef<ValueListenable<Q> | null>(null);

  useEffect(() => {
    search.start(latest.current.controller.value);
    return () => search.stop();
  }, [search]);

  useEffect(() => {
    const onChange = () => search.queryChanged(controller.value);
    controller.addListener(onChange);
    const previous = lastController.current;
    lastController.current = controller;
    if (previous && previous !== controller) search.controllerChanged(controller.value);
    return () => controller.removeListener(onChange);
  }, [controller, search]);

  const content = props.builder(search.result, search.pending);
  const animationBuilder = props.animationBuilder ?? defaultAnimationBuilder;
  return animationBuilder(content, search.animation);
}

function defaultAnimationBuilder(content: ReactNode, animation: AnimationController): ReactNode {
  return <SearchFade animation={animation}>{content}</SearchFade>;
}

/** The default look: opacity 0.6 + 0.4 × the animation's value. */
export function SearchFade({
  animation,
  children,
  style,
}: {
  animation: AnimationController;
  children?: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  useListenable(animation);
  return (
    <div data-search-fade={animation.value} style={{ ...style, opacity: 0.6 + 0.4 * animation.value }}>
      {children}
    </div>
  );
}
