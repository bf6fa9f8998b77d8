import { Header, Screen } from "../../../custom_widgets/screen";
import { rippleHandlers } from "../../../custom_widgets/shell";
import { HotlineNumber } from "../../../config";
import { makePhoneCall } from "../../../common/constants";
import { useTranslate } from "../../localize/localization_service";
import "./tele_medicine.css";

/** How to reach the telemedicine service, and its hotline a tap away. */
export function TeleMedicineScreen() {
  const t = useTranslate();
  return (
    <Screen
      className="pdf-screen"
      bodyClassName="tele-medicine"
      header={<Header look="bar" band back="arrow" title={t("telemedicine_title")} />}
    >
      <p className="tele-medicine__desc">{t("telemedicine_desc")}</p>
      <button
        type="button"
        className="tele-card app-ripple"
        {...rippleHandlers()}
        // A device that cannot dial shows nothing; makePhoneCall has logged why.
        onClick={() => void makePhoneCall()}
      >
        <img src="images/ic_call.png" width={45} height={45} alt="" className="tele-card__icon" />
        <span className="tele-card__text">
          <span className="tele-card__title">{t("telemedicine_title")}</span>
          <span className="tele-card__number">{HotlineNumber}</span>
        </span>
        <span className="tele-card__badge">{t("all_time")}</span>
      </button>
    </Screen>
  );
}
