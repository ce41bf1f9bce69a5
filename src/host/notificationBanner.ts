import { Clock } from "../toolkit/Clock";

const SHOWN_MS = 8000;

/**
 * A pushed notification as the system shows it over the app: a banner at the top that runs
 * `onTap` when pressed and goes away on its own. It lives outside the app's root.
 */
export function showNotificationBanner(title: string, body: string, onTap: () => void): HTMLElement {
  const banner = document.createElement("button");
  banner.type = "button";
  banner.dataset.testid = "host-notification";
  banner.style.cssText = [
    "position:fixed",
    "top:8px",
    "left:8px",
    "right:8px",
    "z-index:2147483647",
    "padding:10px 14px",
    "border:0",
    "border-radius:14px",
    "background:rgba(250,250,250,0.96)",
    "color:#111",
    "font:13px/1.35 system-ui,sans-serif",
    "text-align:left",
    "box-shadow:0 4px 18px rgba(0,0,0,0.35)",
    "cursor:pointer",
  ].join(";");
  const heading = document.createElement("strong");
  heading.textContent = title;
  heading.style.display = "block";
  const text = document.createElement("span");
  text.textContent = body;
  banner.append(heading, text);
  const timer = Clock.setTimeout(() => banner.remove(), SHOWN_MS);
  banner.addEventListener("click", () => {
    timer.cancel();
    banner.remove();
    onTap();
  });
  document.body.append(banner);
  return banner;
}
