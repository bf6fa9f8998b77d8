import { useRef, useState } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { lockClosedOutline, personCircleOutline } from "ionicons/icons";
import { useBackHandler, useNavigator } from "../../navigation/NavigatorView";
import { useTranslate, translate } from "../localize/localization_service";
import { EditTextWidgetWithoutCard } from "../../custom_widgets/edit_text_witout_card";
import { MaterialIconButton } from "../../custom_widgets/MateriaIconButton";
import { LoadingOverlay } from "../../custom_widgets/LoadingOverlay";
import { buildAlertDialogWithChildren } from "../../common/constants";
import { useDoubleBackExit } from "../../common/double_back_exit";
import { NetworkHelper } from "../../services/networking";
import { LoginRequest } from "../../model-new/login_request";
import { getPreferenceStore } from "../../platform/preferences";
import { enterWithTree, fetchRecordTree } from "../session";
import { useConnectionStatus } from "../connection_status";
import { colors } from "../../theme/colors";
import { openRegistration, openForgotPassword } from "./auth_links";

/** A dead service answers nothing readable; after this many such replies we stop asking. */
export const LOGIN_ATTEMPTS = 3;

export function LoginScreen() {
  const t = useTranslate();
  const nav = useNavigator();
  const connection = useConnectionStatus();
  const [loading, setLoading] = useState(false);
  const [personalNumber, setPersonalNumber] = useState("");
  const [password, setPassword] = useState("");
  const [passwordMasked, setPasswordMasked] = useState(true);
  const passwordField = useRef<HTMLInputElement>(null);
  const form = useRef<HTMLFormElement>(null);

  useBackHandler(useDoubleBackExit());

  const fetchTree = async (userName: string) => {
    setLoading(true);
    const tree = await fetchRecordTree(userName);
    setLoading(false);
    await enterWithTree(nav, tree, userName);
  };

  const login = async (typedNumber: string, typedPassword: string) => {
    const userName = typedNumber.toUpperCase();
    const request = LoginRequest.create({ userName, password: typedPassword.trim() });
    setLoading(true);
    for (let attempt = 1; attempt <= LOGIN_ATTEMPTS; attempt += 1) {
      const reply = await new NetworkHelper().loginUserNew(request);
      if (reply.success === true) {
        setLoading(false);
        (await getPreferenceStore()).setString("personalNumber", userName);
        await fetchTree(userName);
        return;
      }
      if (reply.message !== undefined && reply.message !== null) {
        setLoading(false);
        await buildAlertDialogWithChildren(nav, translate("information"), reply.message);
        return;
      }
      // Neither a verdict nor a reason: ask again at once, with the overlay still up.
    }
    setLoading(false);
    await buildAlertDialogWithChildren(nav, translate("information"), translate("went_wrong"));
  };

  const onLoginPressed = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (personalNumber !== "" && password !== "") {
      void login(personalNumber, password);
    } else {
      void buildAlertDialogWithChildren(nav, translate("information"), translate("required_data"));
    }
  };

  return (
    <IonPage className="login-screen">
      <IonContent fullscreen>
        <LoadingOverlay loading={loading}>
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
              <EditTextWidgetWithoutCard
                hint={t("personal_id_example")}
                icon={personCircleOutline}
                label={t("username")}
                value={personalNumber}
                autoComplete="username"
                enterKeyHint="next"
                onChanged={setPersonalNumber}
                onSubmitted={() => passwordField.current?.focus()}
              />
              <EditTextWidgetWithoutCard
                hint={t("password")}
                icon={lockClosedOutline}
                label={t("password")}
                value={password}
                autoComplete="current-password"
                enterKeyHint="done"
                isPass
                invisiblePass={passwordMasked}
                onToggleMask={() => setPasswordMasked((masked) => !masked)}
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
                <MaterialIconButton
                  onPress={onLoginPressed}
                  width={120}
                  height={45}
                  color={colors.primary}
                  margin={16}
                  radius={8}
                >
                  <span className="material-icon-button__label">{t("login")}</span>
                </MaterialIconButton>
              </div>
            </form>
          </div>
        </LoadingOverlay>
        {connection === "none" && (
          <div className="offline-band offline-band--login" role="status">
            {t("no_internet")}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
