import type { ReactNode } from "react";
import type { Navigator } from "../../navigation/navigator";
import { debugLog } from "../../platform/log";

/**
 * The screens the login screen leads to. The account screens register themselves here, so
 * the login screen does not depend on them.
 */
export const authScreens: {
  registration?: () => ReactNode;
} = {};

export function openRegistration(nav: Navigator): void {
  const build = authScreens.registration;
  if (build) nav.open(build());
  else debugLog("registration is not available in this build");
}

export function openForgotPassword(nav: Navigator): void {
  nav.openNamed("/ForgotPassScreen");
}
