import type { RouteTable } from "./navigator";
import { SplashScreen } from "../ui/splash_screen";
import { LoginScreen } from "../ui/auth/login_screen";

/** Screens opened by name. Each feature adds its own screens here. */
export const routes: RouteTable = {
  "/": () => <SplashScreen />,
  "/LoginScreen": () => <LoginScreen />,
};
