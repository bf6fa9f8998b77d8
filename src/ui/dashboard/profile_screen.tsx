import { createElement, useRef, type ReactNode } from "react";
import { keyOutline, trashOutline } from "ionicons/icons";
import { Header, Screen } from "../../custom_widgets/screen";
import { rippleHandlers, Symbol } from "../../custom_widgets/shell";
import { useNavigator } from "../../navigation/NavigatorView";
import { lazyScreen } from "../../navigation/lazy_screen";
import { useTranslate, type TranslationKey } from "../localize/localization_service";
import { useDialogs } from "../../common/dialogs";
import { useServiceCall } from "../../common/use_service_call";
import { leaveSession } from "../sign_out";
import { ForgotPassReq } from "../../model/login/forgot_pass_req";
import { isEmptyRecord } from "../../model-new/json_kinds";
import { RemoveAccountRequest } from "../../model-new/remove_account_request";
import type { PageInputs } from "./dashboard_context";
import "./profile.css";

const ChangePassPinCodeVerificationScreen = lazyScreen(() =>
  import("../auth/otp_verify_pass_change").then(
    (module) => module.ChangePassPinCodeVerificationScreen,
  ),
);

const ABSENT = "N/A";

/** Who is signed in, and the account's four actions. */
export function ProfileScreen({ ownEntries }: PageInputs) {
  const t = useTranslate();
  const nav = useNavigator();
  const dialogs = useDialogs();
  const { call } = useServiceCall();
  const holder = ownEntries[0];
  const personalNumber = holder?.personalNumber ?? undefined;
  // One request of each kind at a time: the page shows no overlay that would stop a second tap.
  const busy = useRef(false);

  const changePassword = async () => {
    if (busy.current) return;
    if (personalNumber === undefined) {
      await dialogs.wentWrong();
      return;
    }
    busy.current = true;
    ChangePassPinCodeVerificationScreen.preload();
    const { gone, reply } = await call(
      (network) => network.forgotPasswordNew(ForgotPassReq.create({ userName: personalNumber })),
      { overlay: false },
    );
    busy.current = false;
    if (gone) return;
    // Without any reply no code is on its way. A refusal (a code status of 0: the limit of
    // code requests, say) is told in the service's words: the patient is signed in, so there is
    // no account to hide, and a code screen would wait for a code that never comes.
    if (isEmptyRecord(reply)) {
      await dialogs.noReply();
      return;
    }
    if (reply.otpStatus === 0) {
      await dialogs.messageOrWentWrong(reply.otpMessage);
      return;
    }
    nav.open(createElement(ChangePassPinCodeVerificationScreen, { personalNumber }));
  };

  const removeAccount = async () => {
    if (busy.current) return;
    if (personalNumber === undefined) {
      await dialogs.wentWrong();
      return;
    }
    busy.current = true;
    try {
      const confirmed = await dialogs.confirm({
        titleKey: "warning",
        textKey: "remove_my_account_details",
        confirmKey: "ok",
        cancelKey: "cancel",
      });
      if (!confirmed) return;
      const { gone, reply } = await call(
        (network) => network.removeAccount(RemoveAccountRequest.create({ personalNumber })),
        { overlay: false },
      );
      if (gone) return;
      if (reply.success !== true) {
        await dialogs.messageOrWentWrong(reply.message);
        return;
      }
      await leaveSession(nav);
    } finally {
      busy.current = false;
    }
  };

  const logout = async () => {
    const confirmed = await dialogs.confirm({
      titleKey: "logout",
      textKey: "logout_confirm",
      confirmKey: "logout",
      cancelKey: "cancel",
    });
    if (!confirmed) return;
    await leaveSession(nav);
  };

  return (
    <Screen className="profile-screen" bodyClassName="profile-screen__content">
      <Header
        picture="images/select_patient.png"
        title={t("user_profile")}
        className="profile-card profile-card--header"
        titleClassName="profile-card__title"
      />
      <section className="profile-card">
        <dl className="profile-details">
          <div className="profile-details__row">
            <dt>{t("name")}</dt>
            <dd>{holder?.patientName ?? ABSENT}</dd>
          </div>
          <div className="profile-details__row">
            <dt>{t("user_id")}</dt>
            <dd>{personalNumber ?? ABSENT}</dd>
          </div>
        </dl>
      </section>
      <div className="profile-actions">
        <ProfileAction
          labelKey="password_change"
          symbol={<Symbol icon={keyOutline} />}
          onTap={() => void changePassword()}
        />
        <ProfileAction
          labelKey="how_to_use"
          tone="green"
          symbol={<img src="images/about.png" width={24} height={24} alt="" />}
          onTap={() => nav.openNamed("/PdfScreen")}
        />
        <ProfileAction
          labelKey="remove_my_account"
          symbol={<Symbol icon={trashOutline} />}
          onTap={() => void removeAccount()}
        />
        <ProfileAction
          labelKey="logout"
          symbol={<img src="images/logout.png" width={24} height={24} alt="" />}
          onTap={() => void logout()}
        />
      </div>
    </Screen>
  );
}

function ProfileAction({
  labelKey,
  symbol,
  tone = "red",
  onTap,
}: {
  labelKey: TranslationKey;
  symbol: ReactNode;
  tone?: "red" | "green";
  onTap: () => void;
}) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className={`profile-action profile-action--${tone} app-ripple`}
      {...rippleHandlers()}
      onClick={onTap}
    >
      <span className="profile-action__symbol">{symbol}</span>
      <span className="profile-action__label">{t(labelKey)}</span>
    </button>
  );
}
