import { useState } from "react";
import { IonIcon, IonRippleEffect } from "@ionic/react";
import { chevronForward, documentText } from "ionicons/icons";
import { useNavigator } from "../../navigation/NavigatorView";
import { Content, Page } from "../../custom_widgets/shell";
import { translate } from "../localize/localization_service";
import { HeaderBar } from "../../custom_widgets/header_bar";
import { HealthRecordsPdf } from "./health_records_pdf";
import { DIET_CHARTS } from "./diet_charts";
import { useTranslate } from "../localize/localization_service";
import "./health_records.css";

export { DIET_CHARTS };

/** The food and nutrition hub: one card per diet chart, each opening the chart's viewer. */
export function HealthRecordsScreen() {
  const t = useTranslate();
  const nav = useNavigator();
  // Titles are taken in the language of the moment the hub opens and kept while it is open.
  const [titles] = useState(() => DIET_CHARTS.map((chart) => translate(chart.key)));

  return (
    <Page className="pdf-screen">
      <HeaderBar title={t("food_nutrition")} />
      <Content>
        <ul className="health-records__list">
          {DIET_CHARTS.map((chart, index) => (
            <li key={chart.path} className="health-records__item">
              <button
                type="button"
                className="health-record-card ion-activatable ripple-parent"
                onClick={() =>
                  nav.open(<HealthRecordsPdf path={chart.path} title={titles[index]} />)
                }
              >
                <IonIcon
                  icon={documentText}
                  aria-hidden="true"
                  className="health-record-card__icon"
                />
                <span className="health-record-card__title">{titles[index]}</span>
                <IonIcon
                  icon={chevronForward}
                  aria-hidden="true"
                  className="health-record-card__arrow"
                />
                <IonRippleEffect />
              </button>
            </li>
          ))}
        </ul>
      </Content>
    </Page>
  );
}
