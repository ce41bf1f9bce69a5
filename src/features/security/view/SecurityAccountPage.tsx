import type { ReactNode } from "react";
import { Scale } from "../../../style/Scale";
import { AnimatedReveal } from "../../../subviews/AnimatedReveal";
import { CircularProgressIndicator } from "../../../subviews/CircularProgressIndicator";
import { RefreshIndicator } from "../../../subviews/RefreshIndicator";
import { useLazyModule } from "../../../toolkit/LazyModule";
import { useListenable } from "../../../toolkit/useListenable";
import type { LogManager } from "../LogManager";
import { SecurityProtocol } from "../protocol/SecurityProtocol";
import { useSecurityBannersWrapper } from "../SecurityBannersWrapper";
import { signInLog } from "../signInLog";
import { AccountUnderProtectionBanner } from "./banners/AccountUnderProtectionBanner";
import { InternetConnectionBanner } from "./banners/InternetConnectionBanner";
import { SecurityAlertBanner } from "./banners/SecurityAlertBanner";
import { TurnOnNotificationBanner } from "./banners/TurnOnNotificationBanner";
import { fromDBLog, LogSignInWidget } from "./LogSignInWidget";
import { TOTPCodeTimer } from "./TOTPCodeTimer";

const BANNER_MS = 250;

/**
 * One account's page: the connection banner, the account-protected and notification banners, the
 * code card and the sign-in log, in one list that a pull down reconnects.
 */
export function SecurityAccountPage(props: { uid: string; notificationsDisabled: boolean }): ReactNode {
  const banners = useListenable(useSecurityBannersWrapper());
  const protocol = SecurityProtocol.instance;
  const progress = protocol.connectionProgress;
  const s = Scale.factor;
  const gap = 16 * s;
  const notificationSlot = props.notificationsDisabled || banners.showTurnOnNotificationBanner;
  return (
    // The indicator ends at once: the reconnection shows in the connection banner and the log.
    <RefreshIndicator onRefresh={async () => protocol.refresh(true)} testId="security-page">
      <div style={{ padding: gap }}>
        {progress && (
          <div style={{ paddingBottom: gap }}>
            <InternetConnectionBanner progress={progress} />
          </div>
        )}
        <AnimatedReveal shown={banners.showAccountUnderProtectionBanner} durationMs={BANNER_MS}>
          <div style={{ paddingBottom: gap * 1.5 }}>
            <AccountUnderProtectionBanner />
          </div>
        </AnimatedReveal>
        <AnimatedReveal shown={notificationSlot} durationMs={BANNER_MS}>
          <div style={{ paddingBottom: gap }}>
            {props.notificationsDisabled ? <SecurityAlertBanner /> : <TurnOnNotificationBanner />}
          </div>
        </AnimatedReveal>
        <TOTPCodeTimer uid={props.uid} />
        <SignInLog uid={props.uid} />
      </div>
    </RefreshIndicator>
  );
}

/** The account's sign-in log, newest first; a spinner while its code loads, after the page's first frame. */
function SignInLog({ uid }: { uid: string }): ReactNode {
  const log = useLazyModule(signInLog, { afterPaint: true });
  return log ? <SignInRows uid={uid} manager={log.LogManager.instance} /> : <SignInLogLoading />;
}

function SignInLogLoading(): ReactNode {
  return (
    <div style={{ position: "relative", height: 80 * Scale.factor }}>
      <CircularProgressIndicator testId="sign-in-log-loading" />
    </div>
  );
}

/** The rows, or the spinner while the log is read. */
function SignInRows({ uid, manager }: { uid: string; manager: LogManager }): ReactNode {
  const logs = useListenable(manager);
  const s = Scale.factor;
  if (logs.isLoading) return <SignInLogLoading />;
  const rows = logs.value.get(uid) ?? [];
  return (
    <div
      data-testid="sign-in-log"
      style={{ display: "flex", flexDirection: "column", gap: 8 * s, marginTop: 16 * s }}
    >
      {rows.map((row) => (
        <LogSignInWidget key={row.sortTime} entry={fromDBLog(row)} />
      ))}
    </div>
  );
}
