import { createElement, useState } from "react";
// Filled symbols: the field draws its symbol as a mask, and an outline symbol's strokes would
// fill in as a blot.
import { calendar, call as phone, mail } from "ionicons/icons";
import { useNavigator } from "../../navigation/NavigatorView";
import { lazyScreen } from "../../navigation/lazy_screen";
import { useTranslate } from "../localize/localization_service";
import { useDialogs } from "../../common/dialogs";
import { useServiceCall } from "../../common/use_service_call";
import { formatPattern } from "../../common/dates";
import { EditTextWidgetWithoutCard } from "../../custom_widgets/edit_text_witout_card";
import { DateField } from "../../custom_widgets/date_field";
import { RegRequest } from "../../model-new/reg_request";
import { Header, Screen } from "../../custom_widgets/screen";
import { AccountFormButton, AccountHeading } from "./account_parts";
import { PasswordField, PersonalNumberField } from "./account_fields";
import "./accounts.css";
import { dropFocus } from "../../common/focus";

const PinCodeVerificationScreen = lazyScreen(() =>
  import("./otp_verify").then((module) => module.PinCodeVerificationScreen),
);

const FIRST_BIRTH_DAY = new Date(1900, 0, 1);
/** Where the calendar opens once the field has been cleared. */
const CLEARED_OPENS_ON = new Date(1999, 0, 1);

/** A new account for a personal number the hospital knows, confirmed by a code sent by SMS. */
export function RegistrationScreen() {
  const t = useTranslate();
  const nav = useNavigator();
  const dialogs = useDialogs();
  const { loading, call } = useServiceCall();
  const [personalNumber, setPersonalNumber] = useState("");
  const [mobile, setMobile] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [passwordMasked, setPasswordMasked] = useState(true);
  // The field shows the day the screen was made, but only a picked day counts.
  const [createdAt] = useState(() => new Date());
  const [dob, setDob] = useState<Date | undefined>(undefined);
  const dobText = dob ? formatPattern(dob, "yyyy-MM-dd") : "";

  const register = async (typedNumber: string, request: RegRequest) => {
    PinCodeVerificationScreen.preload();
    const { gone, reply } = await call((network) => network.registerUserNew(request));
    if (gone) return;
    if (reply.success === true) {
      // The code screen gets the number as typed; it upper-cases it in its own request.
      nav.open(createElement(PinCodeVerificationScreen, { personalNumber: typedNumber }));
      return;
    }
    await dialogs.messageOrWentWrong(reply.message);
  };

  const onRegister = () => {
    dropFocus();
    if (personalNumber === "" || dobText === "" || mobile === "") {
      void dialogs.infoKey("required_data");
      return;
    }
    void register(
      personalNumber,
      RegRequest.create({
        userName: personalNumber.toUpperCase(),
        password,
        dob: dobText,
        phoneMobile: mobile,
        email,
      }),
    );
  };

  return (
    <Screen className="accounts-screen" loading={loading}>
      <div className="pattern-page accounts-page">
        <Header back="arrow" />
        <form
          className="accounts-form"
          autoComplete="on"
          onSubmit={(event) => event.preventDefault()}
        >
          <AccountHeading title={t("user_registration")} />
          <PersonalNumberField
            hint={t("personal_id_example")}
            label={t("personal_id")}
            value={personalNumber}
            enterKeyHint="next"
            onChanged={setPersonalNumber}
          />
          <EditTextWidgetWithoutCard
            hint={t("mobile_number_example")}
            icon={phone}
            label={t("mobile_number")}
            value={mobile}
            autoComplete="tel"
            enterKeyHint="next"
            onChanged={setMobile}
            onSubmitted={() => undefined}
          />
          <EditTextWidgetWithoutCard
            hint={t("email_example")}
            icon={mail}
            label={t("email")}
            value={email}
            autoComplete="email"
            enterKeyHint="next"
            onChanged={setEmail}
            onSubmitted={() => undefined}
          />
          <PasswordField
            hint={t("enter_password")}
            label={t("password_must")}
            value={password}
            autoComplete="new-password"
            mask={{
              masked: passwordMasked,
              onToggle: () => setPasswordMasked((masked) => !masked),
            }}
            onChanged={setPassword}
          />
          <DateField
            label={t("date_of_birth")}
            value={dob}
            displayPattern="MM/dd/yyyy"
            shownWhenEmpty={createdAt}
            min={FIRST_BIRTH_DAY}
            max={new Date()}
            initial={CLEARED_OPENS_ON}
            icon={calendar}
            clearable
            // A cleared field counts as no date, so the required check catches it.
            onChanged={setDob}
          />
          <AccountFormButton label={t("register")} onPress={onRegister} />
        </form>
      </div>
    </Screen>
  );
}
