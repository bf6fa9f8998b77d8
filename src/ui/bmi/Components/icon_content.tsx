import { Symbol } from "../../../custom_widgets/shell";

/** A symbol above its label, both white and centred, as on the gender cards. */
export function IconContent({ icon, label }: { icon: string; label: string }) {
  return (
    <span className="bmi-icon-content">
      <Symbol icon={icon} className="bmi-icon-content__icon" />
      <span className="bmi-icon-content__label">{label}</span>
    </span>
  );
}
