import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android and iOS shells load the built index.html, so the page's content policy (a meta
 * tag written by the build) holds inside them as it does on the web. They serve the app over
 * https://localhost (capacitor://localhost on iOS) and talk to the hospital over HTTPS only:
 * no cleartext, no mixed content. Portrait only and no backup are set in the native projects.
 */
const config: CapacitorConfig = {
  appId: "com.ostrelyn.medivale",
  appName: "Medivale",
  webDir: "dist",
  server: { androidScheme: "https", cleartext: false },
  android: { backgroundColor: "#FFFFFF", allowMixedContent: false },
  ios: { backgroundColor: "#FFFFFF" },
  plugins: {
    StatusBar: { backgroundColor: "#60BE7F", overlaysWebView: false },
  },
};

export default config;
