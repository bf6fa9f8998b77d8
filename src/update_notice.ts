import { controlTexts } from "./localize_core/control_texts";
import { currentLocale, subscribeLocale } from "./localize_core/translate";
import { colors } from "./theme/colors";

let shown: HTMLElement | undefined;

/**
 * "A new version of the app is ready." with its "Reload" button, over every screen at the foot
 * of the page, in the app's language as it changes. Drawn outside the navigation stack: a new
 * version concerns the whole app, whatever screen or dialog is open. Shown once.
 */
export function showUpdateNotice(apply: () => void): void {
  if (shown?.isConnected) return;
  const notice = document.createElement("div");
  notice.className = "app-update";
  notice.setAttribute("role", "status");
  Object.assign(notice.style, {
    position: "fixed",
    left: "16px",
    right: "16px",
    bottom: "16px",
    zIndex: "30000",
    display: "flex",
    alignItems: "center",
    gap: "12px",
    padding: "12px 16px",
    borderRadius: "8px",
    background: colors.toastBackground,
    color: colors.white,
  });
  const text = document.createElement("span");
  text.style.flex = "1";
  const button = document.createElement("button");
  button.type = "button";
  Object.assign(button.style, {
    minHeight: "48px",
    padding: "0 16px",
    border: `1px solid ${colors.white}`,
    borderRadius: "6px",
    background: "transparent",
    color: colors.white,
    font: "inherit",
    fontWeight: "700",
  });
  button.addEventListener("click", apply);
  const label = () => {
    const words = controlTexts[currentLocale()];
    text.textContent = words.newVersion;
    button.textContent = words.reload;
  };
  label();
  const unsubscribe = subscribeLocale(label);
  new MutationObserver((_, observer) => {
    if (notice.isConnected) return;
    unsubscribe();
    observer.disconnect();
  }).observe(document.body, { childList: true });
  notice.append(text, button);
  document.body.appendChild(notice);
  shown = notice;
}
