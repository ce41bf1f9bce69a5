/** The metric counters of binding, approving and cancelling. */
export const STATSD_EVENT = {
  APPROVE_LOGIN_WAS_SENT: "APPROVE_LOGIN_WAS_SENT",
  APPROVE_LOGIN_SUCCESS: "APPROVE_LOGIN_SUCCESS",
  APPROVE_LOGIN_ERROR: "APPROVE_LOGIN_ERROR",
  CANCEL_LOGIN_WAS_SENT: "CANCEL_LOGIN_WAS_SENT",
  CANCEL_LOGIN_SUCCESS: "CANCEL_LOGIN_SUCCESS",
  CANCEL_LOGIN_ERROR: "CANCEL_LOGIN_ERROR",
  BIND_EVENT_WAS_SENT: "BIND_EVENT_WAS_SENT",
  BIND_SUCCESS: "BIND_SUCCESS",
  BIND_FAILED: "BIND_FAILED",
  /** Never sent: its name heads the crash report of a datagram that was not written. */
  TARVEX_STATISTIC_FAILED: "TARVEX_STATISTIC_FAILED",
} as const;

export type STATSD_EVENT = (typeof STATSD_EVENT)[keyof typeof STATSD_EVENT];

export const STATSD_EVENT_NAMES: Readonly<Record<STATSD_EVENT, string>> = {
  APPROVE_LOGIN_WAS_SENT: "approve.sent",
  APPROVE_LOGIN_SUCCESS: "approve.success",
  APPROVE_LOGIN_ERROR: "approve.error",
  CANCEL_LOGIN_WAS_SENT: "cancel_request.sent",
  CANCEL_LOGIN_SUCCESS: "cancel_request.success",
  CANCEL_LOGIN_ERROR: "cancel_request.error",
  BIND_EVENT_WAS_SENT: "bind_device.sent",
  BIND_SUCCESS: "bind_device.success",
  BIND_FAILED: "bind_device.error",
  TARVEX_STATISTIC_FAILED: "tarvex_statistic_sending_failed",
};
