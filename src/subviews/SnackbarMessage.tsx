import type { ReactNode } from "react";
import { Localized } from "../localization/Localized";
import type { SnackBar } from "../toolkit/ScaffoldMessenger";
import { assetUrl } from "./assetUrl";

const CYAN = 0xff23e0ec;
const CYAN_SHADOW = 0x5922afec;
const RED = 0xfff97e77;
const RED_SHADOW = 0x59ec2222;
export const COPY_ICON = "img/security_screen/banners/content_copy.svg";

/** The app's floating messages, for the caller to show with `ScaffoldMessenger`. */
export const SnackbarMessage = {
  onDone(text: ReactNode): SnackBar {
    return SnackbarMessage._buildSnackbar(text, CYAN, CYAN_SHADOW, "snackbar-done");
  },

  onFailed(text: ReactNode): SnackBar {
    return SnackbarMessage._buildSnackbar(text, RED, RED_SHADOW, "snackbar-failed");
  },

  codeCopied(): SnackBar {
    const content = (
      <span style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <img src={assetUrl(COPY_ICON)} alt="" width={24} height={24} />
        {Localized.code_copied_to_clipboard}
      </span>
    );
    return SnackbarMessage._buildSnackbar(content, CYAN, CYAN_SHADOW, "snackbar-code-copied");
  },

  _buildSnackbar(content: ReactNode, panelColor: number, shadowColor: number, testId: string): SnackBar {
    return { content, panelColor, shadowColor, testId };
  },
};
