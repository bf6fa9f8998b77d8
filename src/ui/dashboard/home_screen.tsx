import { createElement, useId, useState } from "react";
import { rippleHandlers } from "../../custom_widgets/shell";
import { Header, Screen } from "../../custom_widgets/screen";
import { useNavigator, useEntryId } from "../../navigation/NavigatorView";
import type { Navigator } from "../../navigation/navigator";
import {
  LocalizationService,
  useTranslate,
  type TranslationKey,
} from "../localize/localization_service";
import { appStorage } from "../../platform/app_storage";
import { useDialogs } from "../../common/dialogs";
import { useServiceCall } from "../../common/use_service_call";
import { lazyScreen } from "../../navigation/lazy_screen";
import { PrimaryButton } from "../../custom_widgets/MateriaIconButton";
import { FEEDBACK_MAX_LENGTH, FeedbackRequest } from "../../model-new/feedback_request";
import type { Item } from "../../model-new/item";
import { useDashboard } from "./dashboard_context";
import { feedbackDraft } from "./feedback_draft";
import { storedLanguage } from "../session";
import { useControlTexts } from "../../localize_core/control_texts";

const InputPage = lazyScreen(() =>
  import("../bmi/Screens/input_page").then((module) => module.InputPage),
);

interface Tile {
  labelKey: TranslationKey;
  picture: string;
  onTap: (helpers: {
    switchTab: (tab: number) => void;
    nav: Navigator;
    openFeedback: () => void;
  }) => void;
}

const TILES: Tile[] = [
  {
    labelKey: "doctors_appointment",
    picture: "images/appoint.png",
    onTap: ({ switchTab }) => switchTab(1),
  },
  {
    labelKey: "prescription",
    picture: "images/prescription.png",
    onTap: ({ switchTab }) => switchTab(2),
  },
  {
    labelKey: "reports",
    picture: "images/prescription.png",
    onTap: ({ switchTab }) => switchTab(3),
  },
  {
    labelKey: "telemedicine",
    picture: "images/medicine.png",
    onTap: ({ nav }) => nav.openNamed("/TeleMedicineScreen"),
  },
  {
    labelKey: "bmi_calculator",
    picture: "images/calculator.png",
    onTap: ({ nav }) => nav.open(createElement(InputPage)),
  },
  {
    labelKey: "food_nu",
    picture: "images/nutrition.png",
    onTap: ({ nav }) => nav.openNamed("/HealthRecords"),
  },
  {
    labelKey: "feedback",
    picture: "images/hospital-location.png",
    onTap: ({ openFeedback }) => openFeedback(),
  },
];

/**
 * Bengali shown for the first time has its fonts fetched and read in the frame of the switch:
 * 180 ms on a mid-range phone (the CPU slowed four times) against 60 with the fonts at hand.
 * So they are fetched as soon as the patient reaches for the language menu.
 */
function prepareBengali() {
  for (const weight of [400, 700]) {
    document.fonts?.load(`${weight} 16px "Noto Sans Bengali"`, "বাংলা").catch(() => undefined);
  }
}

export function HomeScreen({ ownEntries }: { ownEntries: Item[] }) {
  const t = useTranslate();
  const nav = useNavigator();
  const dashboard = useDashboard();
  const dialogs = useDialogs();
  const { call } = useServiceCall();
  const controls = useControlTexts();
  const holder: Item | undefined = ownEntries[0];
  const [selectedLanguage, setSelectedLanguage] = useState(
    () => storedLanguage(appStorage()) ?? "English",
  );

  const chooseLanguage = (name: string) => {
    setSelectedLanguage(name);
    void new LocalizationService(appStorage()).changeLocale(name);
  };

  const send = async (text: string) => {
    const release = feedbackDraft.claim(text);
    // The same text is already on its way: its one reply will say how it went.
    if (!release) return;
    const { gone, reply } = await call(
      async (network) => {
        const answer = await network.submitFeedback(
          FeedbackRequest.create({ feedback: text, personalNumber: holder?.personalNumber }),
        );
        // Here rather than below: a home page left meanwhile hears nothing, and the text that
        // arrived must not wait in the dialog to be sent a second time.
        if (answer.success === true) feedbackDraft.sent(text);
        return answer;
      },
      { overlay: false },
    ).finally(release);
    if (gone) return;
    if (reply.success !== true) {
      // Not sent: the user hears so, and the text waits in the dialog for another try.
      await dialogs.messageOrWentWrong(reply.message);
      return;
    }
    if (typeof reply.message === "string") await dialogs.info(reply.message);
  };

  const openFeedback = () => {
    void dialogs.show(
      <FeedbackDialog
        initialText={feedbackDraft.get()}
        onChanged={feedbackDraft.set}
        onSubmit={(text) => {
          if (!holder) {
            // Without the holder's own entry there is no personal number to send it under.
            void dialogs.wentWrong();
            return false;
          }
          void send(text);
          return true;
        }}
      />,
    );
  };

  const helpers = {
    nav,
    openFeedback,
    switchTab: (tab: number) => dashboard?.switchTo(tab),
  };

  return (
    <Screen className="home-screen" bodyClassName="home-screen__content">
      {holder?.patientName != null && (
        <Header
          className="home-header"
          picture={{ src: "images/user2.png", height: 40 }}
          title={holder.patientName}
          titleClassName="home-header__name font-abril"
          end={
            <label className="language-menu">
              <span className="visually-hidden">{controls.language}</span>
              <select
                className="language-menu__select"
                value={selectedLanguage}
                onFocus={prepareBengali}
                onChange={(event) => chooseLanguage(event.currentTarget.value)}
              >
                {LocalizationService.langs.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
            </label>
          }
        />
      )}
      <div className="home-tiles">
        {TILES.map((tile) => (
          <button
            key={tile.labelKey}
            type="button"
            className="home-tile app-ripple"
            {...rippleHandlers()}
            onClick={() => tile.onTap(helpers)}
          >
            <span className="home-tile__label">{t(tile.labelKey)}</span>
            <img src={tile.picture} width={30} height={40} alt="" className="home-tile__icon" />
          </button>
        ))}
      </div>
    </Screen>
  );
}

function FeedbackDialog({
  initialText,
  onChanged,
  onSubmit,
}: {
  initialText: string;
  onChanged: (text: string) => void;
  /** False keeps the dialog open. */
  onSubmit: (text: string) => boolean;
}) {
  const t = useTranslate();
  const nav = useNavigator();
  const entryId = useEntryId();
  const dialogs = useDialogs();
  const [text, setText] = useState(initialText);
  const countId = useId();
  const tooLong = text.length > FEEDBACK_MAX_LENGTH;
  const max = String(FEEDBACK_MAX_LENGTH);

  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };

  return (
    <div className="feedback-dialog">
      <h2 className="feedback-dialog__title" data-dialog-title>
        {t("submit_feedback")}
      </h2>
      <textarea
        className="feedback-dialog__text"
        rows={5}
        aria-label={t("submit_feedback")}
        placeholder={t("submit_feedback_hint")}
        value={text}
        aria-describedby={countId}
        aria-invalid={tooLong || undefined}
        onChange={(event) => change(event.currentTarget.value)}
      />
      {/* The count as the patient types; a text past the limit is kept, and not sent. */}
      <p
        id={countId}
        className={`feedback-dialog__count${tooLong ? " feedback-dialog__count--over" : ""}`}
        aria-live="polite"
      >
        {t("feedback_count").replace("{count}", String(text.length)).replace("{max}", max)}
      </p>
      <div className="feedback-dialog__actions">
        <button
          type="button"
          className="text-button feedback-dialog__cancel"
          onClick={() => {
            change("");
            nav.closeEntry(entryId);
          }}
        >
          {t("cancel")}
        </button>
        <PrimaryButton
          label={t("submit")}
          onPress={() => {
            if (text === "") {
              void dialogs.infoKey("required_data");
              return;
            }
            if (tooLong) {
              void dialogs.info(t("feedback_too_long").replace("{max}", max));
              return;
            }
            if (onSubmit(text)) nav.closeEntry(entryId);
          }}
          width={100}
        />
      </div>
    </div>
  );
}
