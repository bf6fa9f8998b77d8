import { Symbol } from "../../../custom_widgets/shell";

/** The white square plus and minus buttons of the weight and age cards. */
export function RoundIconButton({
  icon,
  onPress,
  label,
}: {
  icon: string;
  onPress: () => void;
  label: string;
}) {
  return (
    <button type="button" className="bmi-round-button" aria-label={label} onClick={onPress}>
      <Symbol icon={icon} className="bmi-round-button__icon" />
    </button>
  );
}
