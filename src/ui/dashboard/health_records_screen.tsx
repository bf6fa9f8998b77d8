import { useState } from "react";
import { IonIcon, IonRippleEffect } from "@ionic/react";
import { chevronForward, documentText } from "ionicons/icons";
import { useNavigator } from "../../navigation/NavigatorView";
import { Content, Page } from "../../custom_widgets/shell";
import { translate, type TranslationKey } from "../localize/localization_service";
import { HeaderBar } from "../../custom_widgets/header_bar";
import { HealthRecordsPdf } from "./health_records_pdf";
import { useTranslate } from "../localize/localization_service";
import "./health_records.css";

/** The diet charts in the hub's order. Titles and file names differ here and there (entry 8). */
export const DIET_CHARTS: readonly { key: TranslationKey; path: string }[] = [
  { key: "balanced_diet", path: "assets/Balanced Diet.pdf" },
  { key: "balanced_diet_children", path: "assets/Balanced Diet for children.pdf" },
  { key: "carcinoma_diet", path: "assets/Carcinoma Diet.pdf" },
  { key: "diabetic_diet", path: "assets/Diabetic Diet.pdf" },
  { key: "diabetic_renal_diet", path: "assets/Diabetic Renal Diet.pdf" },
  { key: "diarrheal_diet", path: "assets/Diarrheal Diet.pdf" },
  { key: "diet_chart_baby_1y", path: "assets/Diet chart (baby) -1y.pdf" },
  { key: "diet_chart_baby_2y", path: "assets/Diet chart (baby)- 2y.pdf" },
  { key: "gallbladder_diet", path: "assets/Gallbladder Diet.pdf" },
  { key: "high_fiber_diet", path: "assets/High Fiber Diet.pdf" },
  { key: "iron_rich_diet", path: "assets/Iron Rich Diet.pdf" },
  { key: "kids_diet_2y_3y", path: "assets/Kids Diet 2y-3y.pdf" },
  { key: "kids_diet_6m_8m", path: "assets/Kids Diet 6 m -8 m.pdf" },
  { key: "kids_diet_9m_12m", path: "assets/Kids Diet 9 m -12 m.pdf" },
];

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
