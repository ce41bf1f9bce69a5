import type { ReactNode } from "react";
import { Localized } from "../../../localization/Localized";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { Scale } from "../../../style/Scale";
import { textStyleCss } from "../../../style/TextStyle";
import { TextStyleFactory } from "../../../style/TextStyleFactory";
import { RaisedGradientButton } from "../../../subviews/RaisedGradientButton";
import { ErrorBubble } from "../../../subviews/UnavailableInternetBanner";
import { useListenable } from "../../../toolkit/useListenable";

/**
 * The security tab's word that the secure store cannot be read (so accounts may be missing and no
 * account can be bound), with a retry. Nothing while the store can be read.
 */
export function SecureStoreUnreadable(): ReactNode {
  const status = useListenable(UserStorageManager.instance.secureStoreStatus).value;
  if (status === "ready") return null;
  const s = Scale.factor;
  const retrying = status === "retrying";
  const retry = () => {
    if (!retrying) void UserStorageManager.instance.reInitializeIfNeeded();
  };
  return (
    <div data-testid="secure-store-unreadable" role="alert" style={{ marginBottom: 16 * s }}>
      <ErrorBubble>
        <div
          style={{ ...textStyleCss(new TextStyleFactory().body(15)), padding: `${12 * s}px ${14 * s}px 0` }}
        >
          {Localized.smth_wrong_cb()}
        </div>
      </ErrorBubble>
      <RaisedGradientButton height={48 * s} radius={6} onPressed={retry}>
        <span style={textStyleCss(new TextStyleFactory().title(14))} aria-busy={retrying}>
          {retrying ? Localized.news_loading_error_retry_title : Localized.news_error_try_again_button}
        </span>
      </RaisedGradientButton>
    </div>
  );
}
