import { PrimaryButton } from "../../custom_widgets/MateriaIconButton";
import "./accounts.css";

/** The logo and the title over the registration and forgotten-password forms. */
export function AccountHeading({ title }: { title: string }) {
  return (
    <>
      <img src="images/app_icon.png" width={150} alt="" className="accounts-form__logo" />
      <h1 className="accounts-form__title font-abril">{title}</h1>
    </>
  );
}

/** The one button under the registration and forgotten-password forms. */
export function AccountFormButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div className="accounts-form__button">
      <PrimaryButton label={label} onPress={onPress} />
    </div>
  );
}
