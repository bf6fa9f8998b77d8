import { PasswordChangeRequest } from "../../model-new/password_change_request";
import type { NetworkHelper } from "../../services/networking";
import { CodeScreen, returnToLogin } from "./otp_verify";

/** The new password's request: the personal number upper-cased, the code as typed. */
export function sendNewPassword(
  network: NetworkHelper,
  personalNumber: string,
  otp: string,
  password: string,
) {
  return network.passwordChange(
    PasswordChangeRequest.create({ personalNumber: personalNumber.toUpperCase(), otp, password }),
  );
}

/** The code and the new password of a forgotten password; back leaves for the number again. */
export function ForgetPinCodeVerificationScreen({ personalNumber }: { personalNumber: string }) {
  return (
    <CodeScreen
      backArrow={false}
      withPassword
      buttonKey="change_password"
      successKey="pass_change_successful"
      send={(network, otp, password) => sendNewPassword(network, personalNumber, otp, password)}
      // The dialog, this screen and the number screen go: the login screen shows again.
      onLogin={returnToLogin}
    />
  );
}
