import { useRef, useState } from "react";
import { lockClosedOutline } from "ionicons/icons";
import { useBackHandler, useNavigator } from "../../navigation/NavigatorView";
import { useTranslate } from "../localize/localization_service";
import { PasswordField, PersonalNumberField } from "./account_fields";
import { PrimaryButton } from "../../custom_widgets/MateriaIconButton";
import { Screen } from "../../custom_widgets/screen";
import { useDialogs } from "../../common/dialogs";
import { useServiceCall } from "../../common/use_service_call";
import { useDoubleBackExit } from "../../common/double_back_exit";
import { LoginRequest } from "../../model-new/login_request";
import { askRecordTreeForDashboard, enterDashboard } from "../enter_dashboard";
import { rememberSession } from "../session";
import { useConnectionStatus } from "../connection_status";
import { colors } from "../../theme/colors";
import { openRegistration, openForgotPassword } from "./auth_links";
import { dropFocus } from "../../common/focus";

/** A dead service answers nothing readable; after this many such replies we stop asking. */
export const LOGIN_ATTEMPTS = 3;

export function LoginScreen() {
  const t = useTranslate();
  const nav = useNavigator();
  const connection = useConnectionStatus();
  const { loading, call } = useServiceCall();
  const dialogs = useDialogs();
  const [personalNumber, setPersonalNumber] = useState("");
  const [password, setPassword] = useState("");
  const [passwordMasked, setPasswordMasked] = useState(true);
  const passwordField = useRef<HTMLInputElement>(null);
  const form = useRef<HTMLFormElement>(null);

  useBackHandler(useDoubleBackExit());

  const login = async (typedNumber: string, typedPassword: string) => {
    const userName = typedNumber.toUpperCase();
    const request = LoginRequest.create({ userName, password: typedPassword.trim() });
    for (let attempt = 1; attempt <= LOGIN_ATTEMPTS; attempt += 1) {
      // Each retry raises the overlay in the same turn the last reply lowered it: no flicker.
      const { gone, reply } = await call((network) => network.loginUserNew(request));
      if (gone) return;
      if (reply.success === true) {
        // The login screen stays mounted beneath the dashboard: the password must not.
        setPassword("");
        setPasswordMasked(true);
        await rememberSession(userName);
        const fetched = await call((network) => askRecordTreeForDashboard(userName, network));
        if (fetched.gone) return;
        const answer = fetched.reply;
        if (answer.kind === "tree") {
          enterDashboard(nav, answer.tree, userName);
          return;
        }
        // "Unauthorized user" only when the service says it has no records under the number;
        // no reply says nothing about the number.
        if (answer.kind === "unknown") await dialogs.warningKey("unknown_user");
        else await dialogs.noReply();
        return;
      }
      if (reply.message !== undefined && reply.message !== null) {
        await dialogs.info(reply.message);
        return;
      }
      // Neither a verdict nor a reason: ask again at once.
    }
    await dialogs.noReply();
  };

  const onLoginPressed = () => {
    dropFocus();
    if (personalNumber !== "" && password !== "") {
      void login(personalNumber, password);
    } else {
      void dialogs.infoKey("required_data");
    }
  };

  return (
    <Screen
      className="login-screen"
      loading={loading}
      footer={
        connection === "none" && (
          <div className="offline-band offline-band--login" role="status">
            {t("no_internet")}
          </div>
        )
      }
    >
      <div className="pattern-page pattern-page--scroll">
        <form
          ref={form}
          className="login-screen__form"
          autoComplete="on"
          onSubmit={(event) => {
            // Submitting the form is what lets a password manager offer to save the pair.
            event.preventDefault();
          }}
        >
          <img src="images/app_icon.png" width={150} alt="" className="login-screen__icon" />
          <h1 className="login-screen__title font-abril">{t("login")}</h1>
          <PersonalNumberField
            hint={t("personal_id_example")}
            label={t("username")}
            value={personalNumber}
            enterKeyHint="next"
            onChanged={setPersonalNumber}
            onSubmitted={() => passwordField.current?.focus()}
          />
          <PasswordField
            hint={t("password")}
            icon={lockClosedOutline}
            label={t("password")}
            value={password}
            autoComplete="current-password"
            enterKeyHint="done"
            mask={{
              masked: passwordMasked,
              onToggle: () => setPasswordMasked((masked) => !masked),
            }}
            inputRef={passwordField}
            onChanged={setPassword}
            onSubmitted={() => form.current?.requestSubmit()}
          />
          <div className="login-screen__links">
            <button
              type="button"
              className="link-button font-nunito"
              style={{ color: colors.primary }}
              onClick={() => openRegistration(nav)}
            >
              {t("register_account")}
            </button>
            <button
              type="button"
              className="link-button font-nunito"
              style={{ color: colors.alertRed }}
              onClick={() => openForgotPassword(nav)}
            >
              {t("forget_password")}
            </button>
          </div>
          <div className="login-screen__button">
            <PrimaryButton label={t("login")} onPress={onLoginPressed} />
          </div>
        </form>
      </div>
    </Screen>
  );
}
