import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@fontsource/nunito/latin-400.css";
import "@fontsource/nunito/latin-700.css";
import "@fontsource/abril-fatface/latin-400.css";
import "@fontsource/noto-sans-bengali/bengali-400.css";
import "@fontsource/noto-sans-bengali/bengali-700.css";
import "./theme/theme.css";
import "./theme/screens.css";
import { applyConfig, ConfigError } from "./config";
import { openAppStorage } from "./platform/app_storage";
import { lockPortrait } from "./platform/orientation";
import { MyHomePage } from "./my_home_page";

function showConfigError(root: HTMLElement, error: ConfigError): void {
  const box = document.createElement("div");
  box.className = "config-error";
  box.setAttribute("role", "alert");
  box.textContent = `The app cannot start: ${error.message}`;
  root.replaceChildren(box);
  console.warn(error.message);
}

async function start(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) return;
  try {
    applyConfig(import.meta.env, location.origin);
  } catch (error) {
    if (error instanceof ConfigError) {
      showConfigError(root, error);
      return;
    }
    throw error;
  }
  setupIonicReact({ mode: "md" });
  const storage = await openAppStorage();
  await lockPortrait();
  createRoot(root).render(<MyHomePage storage={storage} />);
}

void start();
