import type { MessageBoxParams } from '@core/navigation/routes';

const WARNING_ICON = 'assets/icons/spend-less/warning.svg';

/** The caution of a threshold above the warning line; Close leaves the setting unchanged. */
export function thresholdCaution(t: Record<string, string>): MessageBoxParams {
  return {
    caution: true,
    warning: true,
    title: t['SPEND_LESS_POPUP_CAUTION_TITLE'],
    content: t['SPEND_LESS_POPUP_MSG_CAUTION'],
    icon_url: WARNING_ICON,
    confirm_button: t['SPEND_LESS_POPUP_BUTTON_UNDERSTAND'],
    close_button: t['SPEND_LESS_BUTTON_CLOSE'],
  };
}

/** The caution of skipping the set-up; the box itself leaves the page when the member understands. */
export function skipCaution(t: Record<string, string>, navCtrl: object): MessageBoxParams {
  return {
    caution: true,
    title: t['SPEND_LESS_POPUP_CAUTION_TITLE'],
    content: t['SPEND_LESS_POPUP_MSG_CAUTION'],
    icon_url: WARNING_ICON,
    confirm_button: t['SPEND_LESS_POPUP_BUTTON_UNDERSTAND'],
    close_button: t['SPEND_LESS_POPUP_BUTTON_BACK_AND_ENABLE'],
    navCtrl,
  };
}

/** The box that sends the member to the phone's settings to switch on a fingerprint or face. */
export function deviceSettingBox(t: Record<string, string>): MessageBoxParams {
  return {
    securitySetting: true,
    content: t['SPEND_LESS_POPUP_MSG_ENABLE_BIOMERTIC'],
    confirm_button: t['SPEND_LESS_POPUP_BUTTON_DEVICE_SETTING'],
    close_button: t['SPEND_LESS_POPUP_BUTTON_CANCEL'],
  };
}
