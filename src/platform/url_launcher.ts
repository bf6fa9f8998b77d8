export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

const DIALABLE = /^(tel|mailto|sms|https?):/i;

/**
 * Phones and browsers both hand "tel:" addresses to the system, which opens the dialler (or
 * asks which app should); the web view never navigates away.
 */
const systemLauncher: UrlLauncher = {
  async canLaunch(url) {
    return typeof document !== "undefined" && DIALABLE.test(url);
  },
  async launch(url) {
    const link = document.createElement("a");
    link.href = url;
    link.rel = "noopener";
    link.target = "_system";
    link.click();
  },
};

let launcher: UrlLauncher = systemLauncher;

export function urlLauncher(): UrlLauncher {
  return launcher;
}

export function setUrlLauncher(next: UrlLauncher | undefined): void {
  launcher = next ?? systemLauncher;
}
