import type { Navigator } from "../../navigation/navigator";
import { CodeScreen } from "./otp_verify";
import { sendNewPassword } from "./otp_verify_forget";

/**
 * Leaves the dialog, the code screen and the dashboard. Beneath the dashboard is the login
 * screen when the user signed in during this run; when the splash opened the dashboard from
 * the stored number, the splash is beneath instead, and the login screen replaces the stack.
 */
export function returnToLogin(nav: Navigator): void {
  const entries = nav.snapshot();
  const beneathDashboard = entries[entries.length - 4];
  if (beneathDashboard?.name === "/LoginScreen") nav.close(3);
  else nav.resetTo("/LoginScreen");
}

/** The password change of a signed-in user: the code sent to the holder's mobile and a new password. */
export function ChangePassPinCodeVerificationScreen({
  personalNumber,
}: {
  personalNumber: string;
}) {
  return (
    <CodeScreen
      backArrow
      withPassword
      buttonKey="change_password"
      successKey="pass_change_successful"
      send={(network, otp, password) => sendNewPassword(network, personalNumber, otp, password)}
      onLogin={returnToLogin}
    />
  );
}
