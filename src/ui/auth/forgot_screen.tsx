import { createElement, useState } from "react";
import { useNavigator } from "../../navigation/NavigatorView";
import { lazyScreen } from "../../navigation/lazy_screen";
import { useTranslate } from "../localize/localization_service";
import { useDialogs } from "../../common/dialogs";
import { useServiceCall } from "../../common/use_service_call";
import { ForgotPassReq } from "../../model/login/forgot_pass_req";
import { isEmptyRecord } from "../../model-new/json_kinds";
import { Header, Screen } from "../../custom_widgets/screen";
import { AccountFormButton, AccountHeading } from "./account_parts";
import { PersonalNumberField } from "./account_fields";
import "./accounts.css";
import { dropFocus } from "../../common/focus";

const ForgetPinCodeVerificationScreen = lazyScreen(() =>
  import("./otp_verify_forget").then((module) => module.ForgetPinCodeVerificationScreen),
);

/** The same in both languages. */
const PERSONAL_ID_HINT = "Personal id e.g : RV-1234";

/** Asks the service to send a code for a new password, then takes the user to enter it. */
export function ForgotPassScreen() {
  const t = useTranslate();
  const nav = useNavigator();
  const dialogs = useDialogs();
  const { loading, call } = useServiceCall();
  const [personalNumber, setPersonalNumber] = useState("");

  const requestCode = async (typed: string) => {
    const userName = typed.toUpperCase();
    ForgetPinCodeVerificationScreen.preload();
    const { gone, reply } = await call((network) =>
      network.forgotPasswordNew(ForgotPassReq.create({ userName })),
    );
    if (gone) return;
    // No reply at all means no code was asked for: waiting for one would be in vain. A refusal
    // leads on like a sent code, so the screen never tells who has an account.
    if (isEmptyRecord(reply)) {
      void dialogs.noReply();
      return;
    }
    nav.open(createElement(ForgetPinCodeVerificationScreen, { personalNumber: userName }));
  };

  const onSubmit = () => {
    dropFocus();
    if (personalNumber === "") {
      void dialogs.infoKey("required_data");
      return;
    }
    void requestCode(personalNumber);
  };

  return (
    <Screen className="accounts-screen" loading={loading}>
      <div className="pattern-page accounts-page">
        <Header back="arrow" />
        <div className="accounts-form">
          <AccountHeading title={t("forget_password_text")} />
          <PersonalNumberField
            hint={PERSONAL_ID_HINT}
            label={t("personal_id")}
            value={personalNumber}
            onChanged={setPersonalNumber}
          />
          <AccountFormButton label={t("submit")} onPress={onSubmit} />
        </div>
      </div>
    </Screen>
  );
}
