import { createElement, useEffect, useState } from "react";
import { add, female, male, remove } from "ionicons/icons";
import { useNavigator } from "../../../navigation/NavigatorView";
import { lazyScreen } from "../../../navigation/lazy_screen";
import { Header, Screen } from "../../../custom_widgets/screen";
import { Calculate } from "../calculator_brain";
import { BottomContainer } from "../Components/bottom_container";
import { IconContent } from "../Components/icon_content";
import { ReusableBg } from "../Components/reusable_bg";
import { RoundIconButton } from "../Components/round_icon_button";
import { bmiColours } from "../Components/bmi_colours";
import "../bmi.css";

const ResultPage = lazyScreen(() => import("./Results_Page").then((module) => module.ResultPage));

export enum Gender {
  male = "male",
  female = "female",
}

export const MIN_HEIGHT = 120;
export const MAX_HEIGHT = 220;

/** The slider's position to whole centimetres; a position exactly halfway goes up. */
export function heightFromSlider(position: number): number {
  return Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.floor(position + 0.5)));
}

/** Gender, height, weight and age, and the bar that computes the BMI from height and weight. */
export function InputPage() {
  const nav = useNavigator();
  const [gender, setGender] = useState<Gender>(Gender.male);
  const [height, setHeight] = useState(170);
  const [weight, setWeight] = useState(50);
  const [age, setAge] = useState(20);

  // The result screen is there the moment the bar is pressed.
  useEffect(() => ResultPage.preload(), []);

  const calculate = () => {
    const brain = new Calculate({ height, weight });
    // The result first: the other three classify the BMI it stores.
    const bmiResult = brain.result();
    nav.open(
      createElement(ResultPage, {
        bmiResult,
        resultText: brain.category(),
        interpretation: brain.interpretation(),
        resultColour: brain.categoryColour(),
      }),
    );
  };

  const genderCard = (value: Gender, icon: string, label: string) => (
    <ReusableBg
      colour={gender === value ? bmiColours.active : bmiColours.inactive}
      onPress={() => setGender(value)}
      selected={gender === value}
    >
      <IconContent icon={icon} label={label} />
    </ReusableBg>
  );

  return (
    <Screen
      className="bmi-page"
      bodyClassName="bmi-page__body"
      header={<Header look="bar" back="arrow" title="BMI Calculator" />}
      footer={<BottomContainer title="Calculate BMI" onTap={calculate} />}
    >
      <div className="bmi-row">
        {genderCard(Gender.male, male, "Male")}
        {genderCard(Gender.female, female, "Female")}
      </div>
      <ReusableBg colour={bmiColours.inactive}>
        <div className="bmi-measure">
          <span className="bmi-measure__label" id="bmi-height-label">
            Your Height
          </span>
          <span className="bmi-measure__value" data-testid="bmi-height">
            <span className="bmi-measure__number">{height}</span>
            <span className="bmi-measure__unit">cm</span>
          </span>
          <input
            type="range"
            className="bmi-slider"
            min={MIN_HEIGHT}
            max={MAX_HEIGHT}
            step="any"
            value={height}
            aria-labelledby="bmi-height-label"
            aria-valuetext={`${height} cm`}
            onChange={(event) => setHeight(heightFromSlider(event.currentTarget.valueAsNumber))}
          />
        </div>
      </ReusableBg>
      <div className="bmi-row">
        <Stepper label="Your Weight (KG)" name="Weight" value={weight} onChange={setWeight} />
        <Stepper label="Your Age (Y)" name="Age" value={age} onChange={setAge} />
      </div>
    </Screen>
  );
}

/** A number with minus and plus, without limits either way. */
function Stepper({
  label,
  name,
  value,
  onChange,
}: {
  label: string;
  name: string;
  value: number;
  onChange: (update: (value: number) => number) => void;
}) {
  return (
    <ReusableBg colour={bmiColours.inactive}>
      <div className="bmi-measure" role="group" aria-label={label}>
        <span className="bmi-measure__label">{label}</span>
        <span className="bmi-measure__number" data-testid={`bmi-${name.toLowerCase()}`}>
          {value}
        </span>
        <span className="bmi-measure__buttons">
          <RoundIconButton
            icon={remove}
            label={`${name} minus 1`}
            onPress={() => onChange((current) => current - 1)}
          />
          <RoundIconButton
            icon={add}
            label={`${name} plus 1`}
            onPress={() => onChange((current) => current + 1)}
          />
        </span>
      </div>
    </ReusableBg>
  );
}
