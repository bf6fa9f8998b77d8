import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach } from "vitest";
import { render } from "vitest-browser-react";
import { applyConfig } from "../config";
import { Navigator, type RouteTable } from "../navigation/navigator";
import { NavigatorView } from "../navigation/NavigatorView";
import type { RouteName } from "../navigation/route_names";
import { openAppStorage, resetAppStorage } from "../platform/app_storage";
import { manualLifecycle, setAppLifecycle } from "../platform/app_lifecycle";
import {
  manualConnectivity,
  setConnectivityMonitor,
  type ConnectionKind,
} from "../platform/connectivity";
import { capacitorBackend, memoryBackend, setKeyValueBackend } from "../platform/key_value";
import { resetPreferenceStore } from "../platform/preferences";
import { LocalizationService } from "../ui/localize/localization_service";
import { installFakeService } from "./fake_service";
import "../theme/styles";

/** The fake service's answers by endpoint path (see fake_service.ts). */
export type Answers = Parameters<typeof installFakeService>[0];

export interface ScreenTestSetUp {
  /**
   * The language every case starts in, English unless the file says otherwise; false leaves the
   * locale and the stored choice to the cases (the start-up's own tests).
   */
  language?: "English" | "Bangla" | false;
  /** The service's answers for every case; a case may give others with `answer`. */
  answers?: Answers | (() => Answers);
  /**
   * The connection the monitor reports at first (Wi-Fi unless the file says otherwise):
   * "unknown" for a platform that cannot tell, false to leave the app's own monitor in place.
   */
  connection?: ConnectionKind | "unknown" | false;
  /** What the two stores hold before each case, by group ("session", "app_storage"). */
  stored?: () => Record<string, Record<string, string>>;
  /** Build settings the cases run under (VITE_HOTLINE_NUMBER, ...). */
  settings?: Record<string, string>;
}

export interface ScreenTest {
  /** The fake service of the running case: what reached it, and held replies to release. */
  readonly service: ReturnType<typeof installFakeService>;
  /** The connection monitor of the running case, to change the connection by hand. */
  readonly connection: ReturnType<typeof manualConnectivity>;
  /** The back key and the app's exits of the running case. */
  readonly lifecycle: ReturnType<typeof manualLifecycle>;
  /** What the stores hold, by group, as the running case left it. */
  readonly stored: Record<string, Record<string, string>>;
  /** Replaces the service's answers for the rest of the running case. */
  answer(answers: Answers): void;
  /** A value written by another tab of the web app, which this page then hears of. */
  writeElsewhere(group: string, key: string, value: string): void;
  /** Switches every screen to a language and stores the choice, as the home screen's menu does. */
  speak(language: string): Promise<void>;
}

/**
 * The one set-up of the screen tests, for every case of the calling file: the build settings,
 * fresh stores in memory, the language, a hand-driven connection and back key, and the fake
 * service, all put back after each case.
 */
export function setUpScreenTests(setUp: ScreenTestSetUp = {}): ScreenTest {
  let service: ReturnType<typeof installFakeService> | undefined;
  let connection = manualConnectivity("wifi");
  let lifecycle = manualLifecycle();
  let backend = memoryBackend();
  const speak = async (language: string) =>
    new LocalizationService(await openAppStorage()).changeLocale(language);
  const answersOf = () =>
    typeof setUp.answers === "function" ? setUp.answers() : (setUp.answers ?? {});

  beforeAll(() => applyConfig(setUp.settings ?? {}, location.origin));

  beforeEach(async () => {
    backend = memoryBackend(setUp.stored?.() ?? {});
    setKeyValueBackend(backend);
    resetPreferenceStore();
    resetAppStorage();
    if (setUp.language !== false) await speak(setUp.language ?? "English");
    if (setUp.connection !== false) {
      const kind = setUp.connection ?? "wifi";
      connection = manualConnectivity(kind === "unknown" ? undefined : kind);
      setConnectivityMonitor(connection);
    }
    lifecycle = manualLifecycle();
    setAppLifecycle(lifecycle);
    service = installFakeService(answersOf());
  });

  afterEach(() => {
    for (const nav of shown.splice(0)) nav.detachBackKey();
    service?.uninstall();
    setAppLifecycle(undefined);
    setConnectivityMonitor(undefined);
    setKeyValueBackend(capacitorBackend);
  });

  return {
    get service() {
      if (!service) throw new Error("the fake service starts with the first case");
      return service;
    },
    get connection() {
      return connection;
    },
    get lifecycle() {
      return lifecycle;
    },
    get stored() {
      return backend.data;
    },
    answer(answers) {
      service?.uninstall();
      service = installFakeService(answers);
    },
    writeElsewhere(group, key, value) {
      backend.writeElsewhere(group, key, value);
    },
    speak,
  };
}

const shown: Navigator[] = [];

export interface ShowOptions {
  /** The screens opened by name during the case; only these exist on the test's stack. */
  routes?: Partial<RouteTable>;
  /** What lies beneath the screen, bottom first: a route name, or a screen of the test's. */
  beneath?: readonly (RouteName | ReactNode)[];
  /** The stack takes the (hand-driven) back key. */
  backKey?: boolean;
}

/**
 * Draws `screen` (a screen, or the name of one of `routes`) on a fresh stack of its own, over
 * what `beneath` lists, and gives the stack back.
 */
export async function showScreen(
  screen: ReactNode | RouteName,
  { routes = {}, beneath = [], backKey = false }: ShowOptions = {},
): Promise<Navigator> {
  const nav = new Navigator();
  nav.setRoutes(routes);
  const open = (entry: ReactNode | RouteName) =>
    typeof entry === "string" && entry.startsWith("/")
      ? nav.openNamed(entry as RouteName)
      : nav.open(entry);
  for (const entry of beneath) void open(entry);
  void open(screen);
  if (backKey) {
    nav.attachBackKey();
    shown.push(nav);
  }
  await render(<NavigatorView nav={nav} />);
  return nav;
}
