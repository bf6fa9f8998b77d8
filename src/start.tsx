import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import "./theme/styles";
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

/**
 * Start-up, in order: check the settings (a bad one stops everything with one message), open
 * the app storage, lock portrait, then show the root.
 */
export async function start(
  root: HTMLElement | null = document.getElementById("root"),
): Promise<void> {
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
