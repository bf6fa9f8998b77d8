import { useMemo, type ReactNode } from "react";
import { useNavigator } from "../navigation/NavigatorView";
import type { Navigator } from "../navigation/navigator";
import { translate, type TranslationKey } from "../localize_core/translate";
import { connectivity } from "../platform/connectivity";
import {
  buildAlertDialogForAppointment,
  buildAlertDialogForAppointmentError,
  buildAlertDialogWithChildren,
  buildConfirmDialog,
  buildSuccessDialog,
} from "./constants";

/**
 * The information dialogs screens show. Each settles when the user has closed it, so a screen
 * can wait for the dialog before it moves on.
 */
export interface Dialogs {
  /** "Information" with a text of the service's own (a reply's message). */
  info(text: string): Promise<void>;
  /** "Information" with one of the app's texts. */
  infoKey(key: TranslationKey): Promise<void>;
  /** "Information" / "Something went wrong. Please try again." */
  wentWrong(): Promise<void>;
  /**
   * A call that got no reply: "No Internet connection." when the phone has none at this moment,
   * else "Something went wrong. Please try again." (the service did not answer).
   */
  noReply(): Promise<void>;
  /** "Warning" with one of the app's texts. */
  warningKey(key: TranslationKey): Promise<void>;
  /** Any other title of the app's with one of its texts (a cancellation's "Successful"). */
  titledKey(titleKey: TranslationKey, key: TranslationKey): Promise<void>;
  /**
   * The service's message when the reply carries one as text, else what `noReply` says: an
   * absent message never shows up as an empty or "null" dialog, and a phone without a
   * connection is told that rather than "went_wrong".
   */
  messageOrWentWrong(message: unknown): Promise<void>;
  /**
   * A new booking's serial number under "Your serial number"; a booking the service took without
   * one is said to be booked all the same. Its OK also closes the booking screen.
   */
  bookingSerial(serial: string | undefined): Promise<void>;
  /**
   * A booking the service refused, under "Doctor Appointment": the service's message as text,
   * else "went_wrong"; its OK also closes the booking screen.
   */
  bookingRefused(message: unknown): Promise<void>;
  /**
   * The code screens' success: the text under a green band and one button, whose action takes
   * the dialog away; a tap beside it does nothing.
   */
  /**
   * A dialog whose content the screen draws itself (the barcode, the feedback form); a tap
   * beside it closes it unless `dismissible` is false.
   */
  show(content: ReactNode, options?: { dismissible?: boolean }): Promise<void>;
  success(answer: {
    textKey: TranslationKey;
    buttonKey: TranslationKey;
    onPress: () => void;
  }): Promise<void>;
  /**
   * A question: true once the user has pressed the `confirmKey` button and the dialog has
   * closed; false for `cancelKey`, the back key or a tap outside.
   */
  confirm(question: {
    titleKey: TranslationKey;
    textKey: TranslationKey;
    confirmKey: TranslationKey;
    cancelKey?: TranslationKey;
  }): Promise<boolean>;
}

/** The service's message when it is a text of its own, else the app's "went_wrong". */
function messageText(message: unknown): string {
  return typeof message === "string" && message !== "" ? message : translate("went_wrong");
}

export function dialogsFor(nav: Navigator): Dialogs {
  const info = (text: string) => buildAlertDialogWithChildren(nav, translate("information"), text);
  const noReply = async () => {
    const kind = await connectivity().current();
    await info(translate(kind === "none" ? "no_internet" : "went_wrong"));
  };
  return {
    info,
    infoKey: (key) => info(translate(key)),
    wentWrong: () => info(translate("went_wrong")),
    noReply,
    warningKey: (key) => buildAlertDialogWithChildren(nav, translate("warning"), translate(key)),
    titledKey: (titleKey, key) =>
      buildAlertDialogWithChildren(nav, translate(titleKey), translate(key)),
    messageOrWentWrong: (message) =>
      typeof message === "string" && message !== "" ? info(message) : noReply(),
    bookingSerial: (serial) =>
      serial === undefined || serial === ""
        ? // Booked all the same: the patient must not be told to try again and book twice.
          buildAlertDialogForAppointment(
            nav,
            translate("dr_appointment"),
            translate("booked_without_serial"),
          )
        : buildAlertDialogForAppointment(nav, translate("serial_number"), serial),
    bookingRefused: (message) =>
      buildAlertDialogForAppointmentError(nav, translate("dr_appointment"), messageText(message)),
    show: (content, options) => nav.showDialog(content, options),
    success: ({ textKey, buttonKey, onPress }) =>
      buildSuccessDialog(nav, translate(textKey), translate(buttonKey), onPress),
    confirm: ({ titleKey, textKey, confirmKey, cancelKey }) =>
      buildConfirmDialog(
        nav,
        translate(titleKey),
        translate(textKey),
        translate(confirmKey),
        cancelKey === undefined ? undefined : translate(cancelKey),
      ),
  };
}

/** The dialogs of the calling screen's stack. */
export function useDialogs(): Dialogs {
  const nav = useNavigator();
  return useMemo(() => dialogsFor(nav), [nav]);
}
