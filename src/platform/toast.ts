import { Toast } from "@capacitor/toast";
import { isNative } from "./native";
import { colors } from "../theme/colors";

export interface ToastPresenter {
  /** A long toast at the bottom of the screen. */
  show(text: string): void;
}

const LONG_MS = 3500;

const browserToast: ToastPresenter = {
  show(text) {
    const node = document.createElement("div");
    node.className = "app-toast";
    node.setAttribute("role", "status");
    node.setAttribute("aria-live", "polite");
    node.textContent = text;
    node.style.background = colors.toastBackground;
    node.style.color = colors.white;
    document.body.appendChild(node);
    window.setTimeout(() => node.remove(), LONG_MS);
  },
};

const nativeToast: ToastPresenter = {
  show(text) {
    void Toast.show({ text, duration: "long", position: "bottom" }).catch(() => undefined);
  },
};

let presenter: ToastPresenter | undefined;

export function toast(): ToastPresenter {
  presenter ??= isNative() ? nativeToast : browserToast;
  return presenter;
}

export function setToastPresenter(next: ToastPresenter | undefined): void {
  presenter = next;
}
