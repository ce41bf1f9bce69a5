import { Localizer } from "./Localizer";
import { STRING_IDS, STRING_INDEX, type StringId } from "./stringIds";

/** The identifiers that screens read by name; each has a getter on `Localized`. */
const NAMED_STRING_IDS = [
  "add_new_user_btn_txt",
  "all_tags_enabled",
  "allow_notification_in_settings_popup_description",
  "app_version_txt",
  "bind_screen_OR_text",
  "by_qr_code_scan_btn",
  "cancel_uppercase_btn",
  "cannot_enable_notifs_try_again",
  "check_internet_banner_desc",
  "check_internet_banner_title",
  "code_copied_to_clipboard",
  "default_lang_hint_text",
  "dynamic_link_connection_title",
  "dynamic_lynk_abort_btn_title",
  "dynamic_lynk_continue_manualy",
  "dynamic_lynk_coudnt_auto_bind",
  "feedback_screen_description",
  "feedback_screen_title",
  "game_list_active_header",
  "game_list_hidden_header",
  "game_list_screen_title",
  "interface_lang_title",
  "internet_connection_bad_desc",
  "internet_connection_bad_title",
  "internet_connection_inprogress_desc",
  "internet_connection_inprogress_title",
  "internet_connection_verybad_desc",
  "internet_connection_verybad_title",
  "intro_notification_desc",
  "intro_notification_title",
  "intro_security_desc",
  "intro_security_title",
  "intro_skip_btn",
  "intro_welcome_desc",
  "intro_welcome_title",
  "language_banner_change_btn",
  "language_banner_desc",
  "language_banner_skip_btn",
  "language_banner_title",
  "language_title",
  "launch_device_settings_txt",
  "launch_system_settings_title",
  "news",
  "news_all_tags_title",
  "news_another_tags_title",
  "news_disabled_projects_droparea_text",
  "news_error_try_again_button",
  "news_footer_originally",
  "news_footer_source",
  "news_found_result_tags",
  "news_languages_all_games",
  "news_languages_screen_title",
  "news_loading_error_message",
  "news_loading_error_message_max_attempts_reached",
  "news_loading_error_retry_title",
  "news_menu_game_list",
  "news_menu_language",
  "news_menu_notifications",
  "news_popular_tags",
  "news_result_not_found",
  "news_search_min_chars_title",
  "news_search_title",
  "news_searching_results",
  "news_summary_all_card_text",
  "news_were_not_found",
  "notification_banner_some_tags",
  "notification_disabled_add_btn",
  "notification_disabled_bind_btn",
  "notification_disabled_fail_title",
  "notification_disabled_news_desc",
  "notification_permission_denied",
  "notification_settings_bind_banner_desc",
  "notification_settings_market",
  "notification_settings_market_desc",
  "notification_settings_market_title",
  "notification_settings_security_desc",
  "notification_settings_security_title",
  "notifications_disabled_no_registered_title",
  "notifications_news_screen_title",
  "notifications_system_disabled_banner_descr",
  "notifications_system_disabled_banner_title",
  "notifications_title_tutorial",
  "notifs_entrance_enabled",
  "open_system_settings",
  "protection_banner_desc",
  "protection_banner_done_btn",
  "protection_banner_title",
  "qr_code_hint_txt",
  "qr_code_permission_description",
  "qr_code_title",
  "report_problem_text",
  "security",
  "security_2_hour_ago",
  "security_2_minutes_ago",
  "security_5_hour_ago",
  "security_5_minutes_ago",
  "security_enable_notification",
  "security_enabled_title",
  "security_event_aprove_btn",
  "security_event_enter_code",
  "security_hour_ago",
  "security_minute_ago",
  "security_now",
  "security_screen_bind_desc",
  "security_screen_bind_title",
  "security_screen_code_hint",
  "security_skip_btn",
  "security_yesterday",
  "settings",
  "skip_btn_text",
  "sorry_cannot_load",
  "sync_result_failed",
  "sync_result_successed",
  "tag_search",
  "time_sync_btn_text",
  "time_sync_text",
  "turn_on_notification_banner_title",
  "wrong_qr_code_error_title",
] as const satisfies readonly StringId[];

type NamedStringId = (typeof NAMED_STRING_IDS)[number];

export type LocalizedAccessors = { readonly [K in NamedStringId]: string } & {
  readonly [K in StringId as `${K}_cb`]: () => string;
} & {
  /** Identifier to index, for lookups by run-time identifier. */
  readonly indexMap: ReadonlyMap<string, number>;
};

function buildAccessors(): LocalizedAccessors {
  const accessors: Record<string, unknown> = { indexMap: STRING_INDEX };
  STRING_IDS.forEach((id, index) => {
    accessors[`${id}_cb`] = () => Localizer.getLocalizationByIndex(index);
  });
  for (const id of NAMED_STRING_IDS) {
    Object.defineProperty(accessors, id, { get: accessors[`${id}_cb`] as () => string, enumerable: true });
  }
  return Object.freeze(accessors) as LocalizedAccessors;
}

/**
 * Every text in the current interface language: `Localized.<id>_cb()` for each identifier and the
 * getter `Localized.<id>` for those read by name. Read them while building; never keep the result.
 */
export const Localized: LocalizedAccessors = buildAccessors();
