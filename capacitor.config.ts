import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.ostrelyn.medivale",
  appName: "Medivale",
  webDir: "dist",
  android: { backgroundColor: "#FFFFFF" },
  ios: { backgroundColor: "#FFFFFF" },
  plugins: {
    StatusBar: { backgroundColor: "#60BE7F", overlaysWebView: false },
  },
};

export default config;
