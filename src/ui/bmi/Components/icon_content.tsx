import { IonIcon } from "@ionic/react";

/** A symbol above its label, both white and centred, as on the gender cards. */
export function IconContent({ icon, label }: { icon: string; label: string }) {
  return (
    <span className="bmi-icon-content">
      <IonIcon icon={icon} aria-hidden="true" className="bmi-icon-content__icon" />
      <span className="bmi-icon-content__label">{label}</span>
    </span>
  );
}
