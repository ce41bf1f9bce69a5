import "./subviews.css";
import type { ReactNode } from "react";
import { cssColor, SVColors } from "../style/Color";

/** A spinning accent arc, centred in the place it is given. */
export function CircularProgressIndicator({ testId }: { testId?: string }): ReactNode {
  return (
    <div
      data-testid={testId}
      role="progressbar"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <svg
        width={36}
        height={36}
        viewBox="0 0 36 36"
        aria-hidden
        style={{ animation: "sv-spin 900ms linear infinite" }}
      >
        <circle
          cx={18}
          cy={18}
          r={14}
          fill="none"
          stroke={cssColor(SVColors.accent)}
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray="62 88"
        />
      </svg>
    </div>
  );
}
