import type { ReactNode } from "react";
import { Localized } from "../../../localization/Localized";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { Scale } from "../../../style/Scale";
import { TitledScreen } from "../../common/TitledScreen";
import { SecureStoreUnreadable } from "./SecureStoreUnreadable";

/** The security tab while accounts are bound or the secure store cannot be read: the bound accounts. */
export function SecurityScreen(): ReactNode {
  const s = Scale.factor;
  const store = UserStorageManager.instance;
  return (
    <TitledScreen title={Localized.security} testId="security-screen">
      <SecureStoreUnreadable />
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {store.activeUserIds.map((id) => (
          <li key={id} style={{ fontSize: 16 * s, padding: `${12 * s}px 0`, overflowWrap: "anywhere" }}>
            {store.getUserByUID(id)?.login ?? ""}
          </li>
        ))}
      </ul>
    </TitledScreen>
  );
}
