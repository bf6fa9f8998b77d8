import type { RouteTable } from "./navigation/navigator";
import { lazyScreen } from "./navigation/lazy_screen";
import { SplashScreen } from "./ui/splash_screen";
import { LoginScreen } from "./ui/auth/login_screen";

// Only the splash and the login screen ship with the first screen; every other screen's code
// arrives when it is first opened.
const ForgotPassScreen = lazyScreen(() =>
  import("./ui/auth/forgot_screen").then((module) => module.ForgotPassScreen),
);
const PdfScreen = lazyScreen(() =>
  import("./ui/dashboard/more/PdfScreen").then((module) => module.PdfScreen),
);
const TeleMedicineScreen = lazyScreen(() =>
  import("./ui/dashboard/tele_medicine/tele_medicine_screen").then(
    (module) => module.TeleMedicineScreen,
  ),
);
const HealthRecordsScreen = lazyScreen(() =>
  import("./ui/dashboard/health_records_screen").then((module) => module.HealthRecordsScreen),
);

/**
 * The screens opened by name: the product's six, no more. Every other screen is opened by the
 * screen that leads to it, with its inputs, through `nav.open`. This table sits above the
 * screens so that the navigation beneath them knows none of them.
 */
export const routes: RouteTable = {
  "/": () => <SplashScreen />,
  "/LoginScreen": () => <LoginScreen />,
  "/ForgotPassScreen": () => <ForgotPassScreen />,
  "/PdfScreen": () => <PdfScreen />,
  "/TeleMedicineScreen": () => <TeleMedicineScreen />,
  "/HealthRecords": () => <HealthRecordsScreen />,
};
