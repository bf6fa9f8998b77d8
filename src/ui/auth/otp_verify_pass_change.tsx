import { CodeScreen, returnToLogin } from "./otp_verify";
import { sendNewPassword } from "./otp_verify_forget";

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
