import type { Navigator } from "../navigation/navigator";
import { useNavigator, useEntryId } from "../navigation/NavigatorView";
import { useTranslate } from "../localize_core/translate";
import { HotlineNumber } from "../config";
import { urlLauncher } from "../platform/url_launcher";
import { debugLog } from "../platform/log";

/** What the dialog builders take as their context: the stack of the calling screen. */
export type BuildContext = Navigator;

type Variant = "info" | "appointment" | "appointmentError";

function AlertDialog({
  title,
  message,
  variant,
}: {
  title: string;
  message: string;
  variant: Variant;
}) {
  const t = useTranslate();
  const nav = useNavigator();
  const entryId = useEntryId();
  const onOk = () => {
    if (!nav.isOnStack(entryId)) return;
    // The booking dialogs also leave the booking screen they were shown over.
    const beneath = variant === "info" ? undefined : nav.screenBeneath(entryId);
    nav.closeEntry(entryId);
    if (beneath !== undefined) nav.closeEntry(beneath);
  };
  return (
    <div className="alert-dialog">
      <h2 className="alert-dialog__title" data-dialog-title>
        {title}
      </h2>
      <p className={`alert-dialog__message alert-dialog__message--${variant}`}>{message}</p>
      <div className="alert-dialog__actions">
        <button type="button" className="text-button alert-dialog__ok" onClick={onOk}>
          {t("ok")}
        </button>
      </div>
    </div>
  );
}

function show(context: BuildContext, title: string, message: string, variant: Variant) {
  return context.showDialog(<AlertDialog title={title} message={message} variant={variant} />);
}

/** Every information, warning and error message of the app. Settles when it is closed. */
export function buildAlertDialogWithChildren(
  context: BuildContext,
  title: string,
  message: string,
): Promise<void> {
  return show(context, title, message, "info");
}

/** The serial number of a new booking; OK also closes the booking screen. */
export function buildAlertDialogForAppointment(
  context: BuildContext,
  title: string,
  message: string,
): Promise<void> {
  return show(context, title, message, "appointment");
}

/** A booking the service refused; OK also closes the booking screen. */
export function buildAlertDialogForAppointmentError(
  context: BuildContext,
  title: string,
  message: string,
): Promise<void> {
  return show(context, title, message, "appointmentError");
}

function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  onAnswer,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  onAnswer: (confirmed: boolean) => void;
}) {
  const nav = useNavigator();
  const entryId = useEntryId();
  const answer = (confirmed: boolean) => {
    if (!nav.isOnStack(entryId)) return;
    onAnswer(confirmed);
    nav.closeEntry(entryId);
  };
  return (
    <div className="alert-dialog">
      <h2 className="alert-dialog__title" data-dialog-title>
        {title}
      </h2>
      <p className="alert-dialog__message alert-dialog__message--info">{message}</p>
      {/* The action first, then "Cancel", as the questions of the profile list them. */}
      <div className="alert-dialog__actions">
        <button type="button" className="text-button alert-dialog__ok" onClick={() => answer(true)}>
          {confirmLabel}
        </button>
        {cancelLabel !== undefined && (
          <button
            type="button"
            className="text-button alert-dialog__cancel"
            onClick={() => answer(false)}
          >
            {cancelLabel}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A question in the style of the information dialog. Settles, once the dialog has closed, with
 * true for the confirming button and false for the other button, the back key or a tap outside.
 */
export async function buildConfirmDialog(
  context: BuildContext,
  title: string,
  message: string,
  confirmLabel: string,
  cancelLabel?: string,
): Promise<boolean> {
  let confirmed = false;
  await context.showDialog(
    <ConfirmDialog
      title={title}
      message={message}
      confirmLabel={confirmLabel}
      cancelLabel={cancelLabel}
      onAnswer={(answer) => {
        confirmed = answer;
      }}
    />,
  );
  return confirmed;
}

/**
 * The success dialog of the three code screens: a green band over the text, and one way out,
 * its button (or the back key), never a tap beside it. The button's action takes the dialog
 * away itself: it may put a screen in the dialog's place or close back past it.
 */
function SuccessDialog({
  message,
  buttonLabel,
  onPress,
}: {
  message: string;
  buttonLabel: string;
  onPress: () => void;
}) {
  const nav = useNavigator();
  const entryId = useEntryId();
  return (
    <div className="alert-dialog code-success">
      {/* The band holds an empty title: the dialog is named by its text instead. */}
      <div className="code-success__band" />
      <p className="alert-dialog__message alert-dialog__message--info" data-dialog-title>
        {message}
      </p>
      <div className="alert-dialog__actions">
        <button
          type="button"
          className="text-button alert-dialog__ok"
          onClick={() => {
            // A second tap while the stack changes must not take a second set of steps.
            if (nav.isOnStack(entryId)) onPress();
          }}
        >
          {buttonLabel}
        </button>
      </div>
    </div>
  );
}

/** Shows the success dialog; settles once it has left the stack. */
export function buildSuccessDialog(
  context: BuildContext,
  message: string,
  buttonLabel: string,
  onPress: () => void,
): Promise<void> {
  return context.showDialog(
    <SuccessDialog message={message} buttonLabel={buttonLabel} onPress={onPress} />,
    { dismissible: false },
  );
}

/**
 * Opens the dialler with the hospital hotline. A device that cannot dial gets nothing on
 * screen; the reason goes to the debug log.
 */
export async function makePhoneCall(): Promise<void> {
  const uri = `tel: ${HotlineNumber}`;
  try {
    if (await urlLauncher().canLaunch(uri)) {
      await urlLauncher().launch(uri);
      return;
    }
  } catch {
    // Same outcome as a device without a dialler.
  }
  debugLog(`Could not launch ${uri}`);
}
