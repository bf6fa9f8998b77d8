import { IonIcon } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { useEntryId, useNavigator } from "../../navigation/NavigatorView";
import { useControlTexts } from "../localize/control_texts";
import "./accounts.css";

/** The arrow at the top left of the account screens; it closes the screen it sits on. */
export function BackArrow() {
  const nav = useNavigator();
  const entryId = useEntryId();
  const controls = useControlTexts();
  return (
    <button
      type="button"
      className="accounts-back"
      aria-label={controls.close}
      onClick={() => nav.closeEntry(entryId)}
    >
      <IonIcon icon={arrowBack} aria-hidden="true" className="accounts-back__symbol" />
    </button>
  );
}

/** The logo and the title over the registration and forgotten-password forms. */
export function AccountHeading({ title }: { title: string }) {
  return (
    <>
      <img src="images/app_icon.png" width={150} alt="" className="accounts-form__logo" />
      <h1 className="accounts-form__title font-abril">{title}</h1>
    </>
  );
}
