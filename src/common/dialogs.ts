import { useMemo } from "react";
import { useNavigator } from "../navigation/NavigatorView";
import type { Navigator } from "../navigation/navigator";
import { translate, type TranslationKey } from "../localize_core/translate";
import { buildAlertDialogWithChildren, buildConfirmDialog } from "./constants";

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
  /** "Warning" with one of the app's texts. */
  warningKey(key: TranslationKey): Promise<void>;
  /** Any other title of the app's with one of its texts (a cancellation's "Successful"). */
  titledKey(titleKey: TranslationKey, key: TranslationKey): Promise<void>;
  /**
   * The service's message when the reply carries one as text, else "went_wrong": an absent
   * message never shows up as an empty or "null" dialog.
   */
  messageOrWentWrong(message: unknown): Promise<void>;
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

export function dialogsFor(nav: Navigator): Dialogs {
  const info = (text: string) => buildAlertDialogWithChildren(nav, translate("information"), text);
  return {
    info,
    infoKey: (key) => info(translate(key)),
    wentWrong: () => info(translate("went_wrong")),
    warningKey: (key) => buildAlertDialogWithChildren(nav, translate("warning"), translate(key)),
    titledKey: (titleKey, key) =>
      buildAlertDialogWithChildren(nav, translate(titleKey), translate(key)),
    messageOrWentWrong: (message) =>
      info(typeof message === "string" && message !== "" ? message : translate("went_wrong")),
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
