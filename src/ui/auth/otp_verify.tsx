import { useId, useRef, useState } from "react";
import { useNavigator } from "../../navigation/NavigatorView";
import type { Navigator } from "../../navigation/navigator";
import { useTranslate, type TranslationKey } from "../localize/localization_service";
import { useDialogs } from "../../common/dialogs";
import { useServiceCall } from "../../common/use_service_call";
import { OtpField, type OtpFieldHandle } from "../../custom_widgets/otp_field";
import { PasswordField } from "./account_fields";
import { OTPRequest } from "../../model-new/otp_request";
import type { GlobalSubmitResponse } from "../../model-new/global_submit_response";
import type { NetworkHelper } from "../../services/networking";
import { Header, Screen } from "../../custom_widgets/screen";
import { PrimaryButton } from "../../custom_widgets/MateriaIconButton";
import "./accounts.css";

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
  /**
   * What a success does before its dialog shows, so that what the dialog says is already
   * true when it is read (a new password has signed the phone out).
   */
  settle?: (nav: Navigator) => Promise<void>;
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
  settle,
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
      await settle?.(nav);
      void dialogs.success({
        textKey: successKey,
        buttonKey: "login",
        onPress: () => onLogin(nav),
      });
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
          <PasswordField
            hint={t("enter_password")}
            label={t("password")}
            value={password}
            autoComplete="new-password"
            enterKeyHint="next"
            onChanged={setPassword}
          />
        )}
        <p id={errorId} className="code-screen__error" role="status">
          {error ? t("enter_otp_error") : ""}
        </p>
        <div className="code-screen__action">
          <PrimaryButton label={t(buttonKey)} onPress={onPressed} width={200} />
        </div>
      </div>
    </Screen>
  );
}

/**
 * The success dialog's way out of the new-password screens: back to the login screen beneath,
 * closing the dialog and whatever lies between (the number screen of a forgotten password; a
 * password change has already left the login screen alone beneath its dialog). Without a login
 * screen on the stack, the login screen replaces the stack.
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
