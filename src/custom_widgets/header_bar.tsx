import { arrowBack } from "ionicons/icons";
import { useEntryId, useNavigator } from "../navigation/NavigatorView";
import { useControlTexts } from "../localize_core/control_texts";
import { Symbol } from "./shell";
import "./header_bar.css";

/** The arrow at the top left of a screen opened on top of another; it closes its screen. */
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
      <Symbol icon={arrowBack} className="accounts-back__symbol" />
    </button>
  );
}

/** The feature screens' header: the back arrow and the screen's title. */
export function HeaderBar({ title }: { title: string }) {
  return (
    <header className="header-bar">
      <BackArrow />
      <h1 className="header-bar__title">{title}</h1>
    </header>
  );
}
