import type { ReactNode } from "react";
import { ScaledEdgeInsets } from "../style/Scale";

/** The padding of the security screen. */
export class CustomPadding {
  private constructor() {}

  /** Left 16, top `topPadding`, right 16, bottom `bottom`, each × `Scale.factor`. */
  static addSecurityScreenPadding(
    child: ReactNode,
    bottom: number,
    { topPadding = 0 }: { topPadding?: number } = {},
  ): ReactNode {
    const insets = CustomPadding.securityScreenInsets(bottom, topPadding);
    return <div style={{ padding: insets.css }}>{child}</div>;
  }

  static securityScreenInsets(bottom: number, topPadding = 0) {
    return ScaledEdgeInsets.only({ left: 16, top: topPadding, right: 16, bottom });
  }
}
