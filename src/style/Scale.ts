import { lazySingleton } from "../toolkit/Singletons";
import { logicalWindowWidth, REFERENCE_WIDTH } from "./windowMetrics";

const holder = lazySingleton(() => new ScaleInstance(logicalWindowWidth() / REFERENCE_WIDTH));

class ScaleInstance {
  constructor(readonly factor: number) {}
}

/**
 * The one scale factor of the app: the window's logical width at first use over 360, never
 * recomputed. `Scale()` gives the instance; `Scale.factor` reads its factor.
 */
export const Scale = (() => holder.get()) as (() => ScaleInstance) & { readonly factor: number };
Object.defineProperty(Scale, "factor", { get: () => holder.get().factor });

/** An edge-insets value in logical pixels; `css` gives the CSS `padding`/`margin` text. */
export class EdgeInsets {
  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static only({ left = 0, top = 0, right = 0, bottom = 0 }: Sides = {}): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }

  static symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number } = {}) {
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }

  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }

  get css(): string {
    return `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px`;
  }
}

interface Sides {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** Edge insets given in design pixels of the 360-wide reference, multiplied by `Scale.factor`. */
export const ScaledEdgeInsets = {
  only(sides: Sides = {}): EdgeInsets {
    const f = Scale.factor;
    return new EdgeInsets(
      (sides.left ?? 0) * f,
      (sides.top ?? 0) * f,
      (sides.right ?? 0) * f,
      (sides.bottom ?? 0) * f,
    );
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number } = {}): EdgeInsets {
    const f = Scale.factor;
    return new EdgeInsets(horizontal * f, vertical * f, horizontal * f, vertical * f);
  },
  fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    const f = Scale.factor;
    return new EdgeInsets(left * f, top * f, right * f, bottom * f);
  },
};

/** Four circular corners of one radius; `css` gives the CSS `border-radius` text. */
export class BorderRadius {
  constructor(readonly radius: number) {}

  static circular(radius: number): BorderRadius {
    return new BorderRadius(radius);
  }

  get css(): string {
    return `${this.radius}px`;
  }
}

export const ScaledBorderRadius = {
  circular(radius: number): BorderRadius {
    return new BorderRadius(radius * Scale.factor);
  },
};
