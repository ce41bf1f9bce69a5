import { type ReactNode, useEffect, useState } from "react";
import { identityHashCode } from "../toolkit/identityHashCode";
import { useListenable } from "../toolkit/useListenable";
import type { FiltersData } from "../utils/filters/FiltersData";
import type { FiltersType } from "../utils/filters/FiltersType";

export interface FiltersWrapperProps<T extends FiltersData> {
  filters: FiltersType<T>;
  builder: (data: T) => ReactNode;
  /** The view while the settings object loads; nothing when absent or when it gives nothing. */
  loadingBuilder?: () => ReactNode;
}

/**
 * Waits for a persisted settings object, shows the loading view until it is there,
 * then builds its content from it and rebuilds whenever the object notifies. The view's identity
 * is the `FiltersType`: a wrapper over another one starts afresh.
 */
export function FiltersWrapper<T extends FiltersData>(props: FiltersWrapperProps<T>): ReactNode {
  return <FiltersWrapperState key={identityHashCode(props.filters)} {...props} />;
}

/** A wrapper whose loading view is `builder` with the data absent: one function draws both states. */
FiltersWrapper.singleBuilder = function singleBuilder<T extends FiltersData>(
  builder: (data: T | undefined) => ReactNode,
  filters: FiltersType<T>,
): ReactNode {
  return <FiltersWrapper filters={filters} builder={builder} loadingBuilder={() => builder(undefined)} />;
};

function FiltersWrapperState<T extends FiltersData>({
  filters,
  builder,
  loadingBuilder,
}: FiltersWrapperProps<T>) {
  // Loaded already (after start-up): the content shows in the first frame.
  const [data, setData] = useState<T | undefined>(() =>
    filters.isLoaded ? filters.unsafeFilters() : undefined,
  );

  useEffect(() => {
    if (data) return;
    let mounted = true;
    const now = filters.getFilters((loaded) => {
      if (mounted) setData(loaded);
    });
    if (now) setData(now);
    return () => {
      mounted = false;
    };
  }, [filters, data]);

  useListenable(data);
  if (!data) return loadingBuilder?.() ?? null;
  return builder(data);
}
