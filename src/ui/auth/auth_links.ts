import { createElement } from "react";
import type { Navigator } from "../../navigation/navigator";
import { lazyScreen } from "../../navigation/lazy_screen";

const RegistrationScreen = lazyScreen(() =>
  import("./registration_screen").then((module) => module.RegistrationScreen),
);

/** The screens the login screen leads to; their code arrives when they are opened. */
export function openRegistration(nav: Navigator): void {
  nav.open(createElement(RegistrationScreen));
}

export function openForgotPassword(nav: Navigator): void {
  nav.openNamed("/ForgotPassScreen");
}
