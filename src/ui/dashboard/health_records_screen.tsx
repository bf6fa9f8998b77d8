import { useState } from "react";
import { chevronForward, documentText } from "ionicons/icons";
import { useNavigator } from "../../navigation/NavigatorView";
import { Header, Screen } from "../../custom_widgets/screen";
import { rippleHandlers, Symbol } from "../../custom_widgets/shell";
import { translate, useLocale, useTranslate } from "../localize/localization_service";
import { HealthRecordsPdf } from "./health_records_pdf";
import { DIET_CHARTS, editionPath } from "./diet_charts";
import "./health_records.css";

export { DIET_CHARTS };

/**
 * The food and nutrition hub: one card per diet chart, each opening the chart's viewer on the
 * edition of the app's language at the moment of the tap.
 */
export function HealthRecordsScreen() {
  const t = useTranslate();
  const locale = useLocale();
  const nav = useNavigator();
  // Titles are taken in the language of the moment the hub opens and kept while it is open.
  const [titles] = useState(() => DIET_CHARTS.map((chart) => translate(chart.key)));

  return (
    <Screen
      className="pdf-screen"
      header={<Header look="bar" band back="arrow" title={t("food_nutrition")} />}
    >
      <ul className="health-records__list">
        {DIET_CHARTS.map((chart, index) => (
          <li key={chart.path} className="health-records__item">
            <button
              type="button"
              className="health-record-card app-ripple"
              {...rippleHandlers()}
              onClick={() =>
                nav.open(
                  <HealthRecordsPdf path={editionPath(chart, locale)} title={titles[index]} />,
                )
              }
            >
              <Symbol icon={documentText} className="health-record-card__icon" />
              <span className="health-record-card__title">{titles[index]}</span>
              <Symbol icon={chevronForward} className="health-record-card__arrow" />
            </button>
          </li>
        ))}
      </ul>
    </Screen>
  );
}
