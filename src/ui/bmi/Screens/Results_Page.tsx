import { Header, Screen } from "../../../custom_widgets/screen";
import { useEntryId, useNavigator } from "../../../navigation/NavigatorView";
import { BottomContainer } from "../Components/bottom_container";
import { ReusableBg } from "../Components/reusable_bg";
import { bmiColours } from "../Components/bmi_colours";
import "../bmi.css";

export interface ResultPageProps {
  bmiResult: string;
  resultText: string;
  interpretation: string;
  resultColour: string;
}

/** One computed BMI with its class and a sentence about it; the input screen waits beneath. */
export function ResultPage({
  bmiResult,
  resultText,
  interpretation,
  resultColour,
}: ResultPageProps) {
  const nav = useNavigator();
  const entryId = useEntryId();
  return (
    <Screen
      className="bmi-page"
      bodyClassName="bmi-page__body"
      header={<Header look="bar" back="arrow" title="BMI Calculator" />}
      footer={<BottomContainer title="RE-CALCULATE" onTap={() => nav.closeEntry(entryId)} />}
    >
      <h2 className="bmi-result__heading">Your Result</h2>
      <ReusableBg colour={bmiColours.active}>
        <div className="bmi-result__card">
          <span className="bmi-result__value">{bmiResult}</span>
          <span className="bmi-result__category" style={{ color: resultColour }}>
            {resultText}
          </span>
          <span className="bmi-result__range-title">Normal BMI range</span>
          <span className="bmi-result__range">18.5 - 25 kg/m2</span>
          <p className="bmi-result__interpretation">{interpretation}</p>
        </div>
      </ReusableBg>
    </Screen>
  );
}
