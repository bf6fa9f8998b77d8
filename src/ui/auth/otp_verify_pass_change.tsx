import { leaveSession } from "../sign_out";
import { CodeScreen, returnToLogin } from "./otp_verify";
import { sendNewPassword } from "./otp_verify_forget";

/**
 * The password change of a signed-in user: the code sent to the holder's mobile and a new
 * password. A changed password signs the phone out, as the profile's Logout does, before the
 * dialog asks to log in: whoever changed it to shut someone out finds the phone shut too, even
 * if the app is closed on the dialog, and the login screen it leads to is the only screen left.
 */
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
      settle={leaveSession}
      onLogin={returnToLogin}
    />
  );
}
