import { Localized } from "../../../localization/Localized";
import { replaceToken } from "../../../localization/replaceToken";

const two = (n: number) => String(n).padStart(2, "0");

/** The local date of an epoch time as "dd.MM.yyyy". */
export function localDate(epochSeconds: number): string {
  const date = new Date(epochSeconds * 1000);
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/**
 * How long ago a sign-in was, for a log entry. The counts are the day, hour and minute boundaries of
 * the epoch time line (UTC) passed between the two times, not elapsed durations: 10:58:59 seen at
 * 10:59:01 is a minute ago. A time in the future is now.
 */
export function signInTimeText(epochSeconds: number, nowMs: number): string {
  const now = Math.floor(nowMs / 1000);
  const crossed = (unit: number) => Math.floor(now / unit) - Math.floor(epochSeconds / unit);
  const days = crossed(86_400);
  if (days > 1) return localDate(epochSeconds);
  if (days === 1) return Localized.security_yesterday;
  const hours = crossed(3600);
  if (hours > 4) return replaceToken(Localized.security_5_hour_ago, "{hours}", String(hours));
  if (hours >= 2) return replaceToken(Localized.security_2_hour_ago, "{hours}", String(hours));
  if (hours === 1) return Localized.security_hour_ago;
  const minutes = crossed(60);
  if (minutes > 4) return replaceToken(Localized.security_5_minutes_ago, "{mins}", String(minutes));
  if (minutes >= 2) return replaceToken(Localized.security_2_minutes_ago, "{mins}", String(minutes));
  if (minutes === 1) return Localized.security_minute_ago;
  return Localized.security_now;
}
