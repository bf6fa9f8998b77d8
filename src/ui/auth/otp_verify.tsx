import { useId, useRef, useState } from "react";
import { lockClosed } from "ionicons/icons";
import { useEntryId, useNavigator } from "../../navigation/NavigatorView";
import type { Navigator } from "../../navigation/navigator";
import { useTranslate, type TranslationKey } from "../localize/localization_service";
import { useDialogs } from "../../common/dialogs";
import { useServiceCall } from "../../common/use_service_call";
import { OtpField, type OtpFieldHandle } from "../../custom_widgets/otp_field";
import { EditTextWidgetWithoutCard } from "../../custom_widgets/edit_text_witout_card";
import { OTPRequest } from "../../model-new/otp_request";
import type { GlobalSubmitResponse } from "../../model-new/global_submit_response";
import type { NetworkHelper } from "../../services/networking";
import { Header, Screen } from "../../custom_widgets/screen";
import "./accounts.css";

/**
 * The success dialog of the three code screens: a green band over the text, and one way out,
 * its button (or the back key), never a tap beside it.
 */
function SuccessDialog({ textKey, onLogin }: { textKey: TranslationKey; onLogin: () => void }) {
  const t = useTranslate();
  const nav = useNavigator();
  const entryId = useEntryId();
  return (
    <div className="alert-dialog code-success">
      {/* The band holds an empty title: the dialog is named by its text instead. */}
      <div className="code-success__band" />
      <p className="alert-dialog__message alert-dialog__message--info" data-dialog-title>
        {t(textKey)}
      </p>
      <div className="alert-dialog__actions">
        <button
          type="button"
          className="text-button alert-dialog__ok"
          onClick={() => {
            // A second tap while the stack changes must not take a second set of steps.
            if (nav.isOnStack(entryId)) onLogin();
          }}
        >
          {t("login")}
        </button>
      </div>
    </div>
  );
}

function showSuccess(nav: Navigator, textKey: TranslationKey, onLogin: () => void): void {
  void nav.showDialog(<SuccessDialog textKey={textKey} onLogin={onLogin} />, {
    dismissible: false,
  });
}

export interface CodeScreenProps {
  backArrow: boolean;
  /** The new-password screens take a new password below the code. */
  withPassword: boolean;
  buttonKey: TranslationKey;
  successKey: TranslationKey;
  /** Sends the code (and the new password) and yields the service's verdict. */
  send: (network: NetworkHelper, code: string, password: string) => Promise<GlobalSubmitResponse>;
  /** The success dialog's button: where the user goes to sign in. */
  onLogin: (nav: Navigator) => void;
}

/**
 * The body the registration code screen and the two new-password code screens share: the code
 * field, the error line, the button's checks, the verdict's dialogs.
 */
export function CodeScreen({
  backArrow,
  withPassword,
  buttonKey,
  successKey,
  send,
  onLogin,
}: CodeScreenProps) {
  const t = useTranslate();
  const nav = useNavigator();
  const dialogs = useDialogs();
  const { call } = useServiceCall();
  const lineId = useId();
  const errorId = useId();
  const field = useRef<OtpFieldHandle>(null);
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  // Once set it stays for as long as the screen is open, even after a later success.
  const [error, setError] = useState(false);

  const verify = async (enteredCode: string, enteredPassword: string) => {
    // No overlay here: the button stays usable while the service answers.
    const { gone, reply } = await call((network) => send(network, enteredCode, enteredPassword), {
      overlay: false,
    });
    if (gone) return;
    if (reply.success === true) {
      showSuccess(nav, successKey, () => onLogin(nav));
      return;
    }
    await dialogs.messageOrWentWrong(reply.message);
  };

  const onPressed = () => {
    const complete = field.current?.check() ?? false;
    if (!complete) {
      field.current?.shake();
      setError(true);
      return;
    }
    if (withPassword && password === "") {
      void dialogs.infoKey("required_data");
      return;
    }
    void verify(code, password);
  };

  return (
    <Screen className="code-screen">
      <div className="code-screen__list">
        {backArrow && <Header back="arrow" />}
        <h1 className="code-screen__title">{t("otp_verification")}</h1>
        <p id={lineId} className="code-screen__line">
          {t("enter_code_on_mobile")}
        </p>
        <OtpField
          ref={field}
          value={code}
          onChanged={setCode}
          labelledBy={lineId}
          error={error}
          describedBy={error ? errorId : undefined}
        />
        {withPassword && (
          <EditTextWidgetWithoutCard
            hint={t("enter_password")}
            icon={lockClosed}
            label={t("password")}
            value={password}
            invisiblePass
            autoComplete="new-password"
            enterKeyHint="next"
            onChanged={setPassword}
            onSubmitted={() => undefined}
          />
        )}
        <p id={errorId} className="code-screen__error" role="status">
          {error ? t("enter_otp_error") : ""}
        </p>
        <div className="code-screen__action">
          <button type="button" className="code-screen__button" onClick={onPressed}>
            {t(buttonKey)}
          </button>
        </div>
      </div>
    </Screen>
  );
}

/**
 * The success dialog's way out of both new-password screens: back to the login screen the user
 * came from, closing the dialog, the code screen and whatever lies between (the number screen of
 * a forgotten password, the dashboard of a password change). When the splash opened the
 * dashboard from the stored number there is no login screen to go back to, and the login screen
 * replaces the stack.
 */
export function returnToLogin(nav: Navigator): void {
  if (!nav.closeTo("/LoginScreen")) nav.resetTo("/LoginScreen");
}

/** Confirms a new account with the code the service sent to its mobile number. */
export function PinCodeVerificationScreen({ personalNumber }: { personalNumber: string }) {
  return (
    <CodeScreen
      backArrow
      withPassword={false}
      buttonKey="verify"
      successKey="reg_successful"
      send={(network, otp) =>
        network.otpVerifyReq(
          OTPRequest.create({ personalNumber: personalNumber.toUpperCase(), otp }),
        )
      }
      // The login screen takes the dialog's place; the registration screens stay beneath it.
      onLogin={(nav) => nav.replaceNamed("/LoginScreen")}
    />
  );
}
