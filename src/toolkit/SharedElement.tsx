import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { useRoute } from "./NavigatorView";
import { type FlightContent, SharedElementFlights } from "./SharedElementFlights";

/**
 * A box that joins the box of the same tag on the route below or above it in a flight (see
 * `SharedElementFlights`). The tags of the app's flights are fixed texts such as
 * "<item identity>_title". `flight` draws the pair's flying box, for a pair whose look changes on
 * the way.
 */
export function SharedElement(props: {
  tag: string;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
  flight?: FlightContent;
}): ReactNode {
  const route = useRoute();
  const ref = useRef<HTMLDivElement>(null);
  const { tag } = props;
  // Read when a flight starts, so a new closure on each render does not re-register the element.
  const flight = useRef(props.flight);
  flight.current = props.flight;

  useLayoutEffect(() => {
    const element = ref.current;
    const navigator = route?.navigator;
    if (!element || !route || !navigator) return;
    return SharedElementFlights.of(navigator).add({
      tag,
      route,
      element,
      get flight() {
        return flight.current;
      },
    });
  }, [route, tag]);

  return (
    <div ref={ref} data-shared-element={tag} data-testid={props.testId} style={props.style}>
      {props.children}
    </div>
  );
}
