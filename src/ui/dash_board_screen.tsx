import { createContext, useContext, useRef, useState, type ReactNode } from "react";
import { IonIcon, IonPage } from "@ionic/react";
import { home } from "ionicons/icons";
import { useBackHandler } from "../navigation/NavigatorView";
import { useDoubleBackExit } from "../common/double_back_exit";
import { LoadingOverlay } from "../custom_widgets/LoadingOverlay";
import { NetworkHelper } from "../services/networking";
import { UserRequest } from "../model-new/user_request";
import { Item } from "../model-new/item";
import { stringifyJson } from "../model-new/json_kinds";
import { ownEntries as selectOwnEntries } from "../model-new/patient_labels";
import { getPreferenceStore } from "../platform/preferences";
import { useConnectionStatus, type ConnectionStatus } from "./connection_status";
import { HomeScreen } from "./dashboard/home_screen";

export interface PageInputs {
  ownEntries: Item[];
  allEntries: Item[];
}

export interface DashboardPage {
  label: string;
  icon: ReactNode;
  build: (inputs: PageInputs) => ReactNode;
}

/** The bar labels stay English in both languages. */
export const TAB_LABELS = ["Home", "Appointment", "Prescription", "Reports", "Profile"] as const;

/**
 * The five pages behind the bar, by tab. A page that is not part of this build leaves its
 * slot empty, and the bar shows only the pages there are. Their bar pictures:
 * "images/appointment.png", "images/prescription_b.png" (prescriptions and reports alike) and
 * "images/patient.png".
 */
export const dashboardPages: (DashboardPage | undefined)[] = [
  {
    label: TAB_LABELS[0],
    icon: <IonIcon icon={home} className="dashboard-bar__symbol" aria-hidden="true" />,
    build: ({ ownEntries }) => <HomeScreen ownEntries={ownEntries} />,
  },
  undefined,
  undefined,
  undefined,
  undefined,
];

export interface DashboardHandle {
  switchTo(tab: number): void;
  readonly currentTab: number;
}

const DashboardContext = createContext<DashboardHandle | undefined>(undefined);

/** The dashboard that holds the calling page, if any. */
function of(): DashboardHandle | undefined {
  // Named after the class operation pages use; a hook, since it reads the page's context.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return useContext(DashboardContext);
}

export function DashBoardScreen({
  ownEntries,
  allEntries,
  personalNumber,
  pages = dashboardPages,
}: {
  ownEntries: Item[];
  allEntries: Item[];
  personalNumber: string;
  pages?: (DashboardPage | undefined)[];
}) {
  const [currentTab, setCurrentTab] = useState(0);
  const [loading, setLoading] = useState(false);
  const fetched = useRef(false);
  const refreshedOwnEntries = useRef<Item[]>([]);
  const exitOnSecondPress = useDoubleBackExit();

  const refresh = async () => {
    setLoading(true);
    const reply = await new NetworkHelper().getUserNew(UserRequest.create({ personalNumber }));
    setLoading(false);
    const prefs = await getPreferenceStore();
    const items = reply.items;
    prefs.setString(
      "user_info",
      items ? stringifyJson(items.map((item) => Item.toJson(item))) : "null",
    );
    if (items) refreshedOwnEntries.current = selectOwnEntries(items);
  };

  const connection: ConnectionStatus = useConnectionStatus((status) => {
    if (status === "none") {
      fetched.current = false;
    } else if (status === "wifi" || status === "mobile") {
      if (!fetched.current) {
        fetched.current = true;
        void refresh();
      }
    }
  });

  useBackHandler(() => {
    if (currentTab !== 0) setCurrentTab(0);
    else exitOnSecondPress();
  });

  const handle: DashboardHandle = {
    // A tab whose page is not part of this build stays where it is rather than go blank.
    switchTo: (tab) => {
      if (pages[tab]) setCurrentTab(tab);
    },
    currentTab,
  };
  const page = pages[currentTab];

  return (
    <IonPage className="dashboard">
      <DashboardContext.Provider value={handle}>
        <LoadingOverlay loading={loading}>
          <div className="dashboard__layout">
            <div className="dashboard__page" key={currentTab}>
              {page?.build({ ownEntries, allEntries })}
              {connection === "none" && (
                <div className="offline-band offline-band--dashboard" role="status">
                  No Internet Connection
                </div>
              )}
            </div>
            <nav className="dashboard-bar" aria-label="Main">
              {pages.map((entry, tab) =>
                entry ? (
                  <button
                    key={entry.label}
                    type="button"
                    className={`dashboard-bar__item${tab === currentTab ? " dashboard-bar__item--current" : ""}`}
                    aria-current={tab === currentTab ? "page" : undefined}
                    onClick={() => setCurrentTab(tab)}
                  >
                    {entry.icon}
                    <span className="dashboard-bar__label">{entry.label}</span>
                  </button>
                ) : null,
              )}
            </nav>
          </div>
        </LoadingOverlay>
      </DashboardContext.Provider>
    </IonPage>
  );
}

DashBoardScreen.of = of;
