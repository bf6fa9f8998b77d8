import { Fragment, useEffect, useRef, useState, type ReactNode } from "react";
import { Symbol } from "../custom_widgets/shell";
import { Screen } from "../custom_widgets/screen";
import { home } from "ionicons/icons";
import { useBackHandler, useNavigator } from "../navigation/NavigatorView";
import { useTranslate } from "./localize/localization_service";
import { lazyScreen } from "../navigation/lazy_screen";
import { useDoubleBackExit } from "../common/double_back_exit";
import { useServiceCall } from "../common/use_service_call";
import { UserRequest } from "../model-new/user_request";
import { Item } from "../model-new/item";
import { ownEntries as selectOwnEntries } from "../model-new/patient_labels";
import { isEmptyRecord } from "../model-new/json_kinds";
import { storeRecordTree, watchSignIn } from "./session";
import { leftElsewhere } from "./sign_out";
import { useConnectionStatus, type ConnectionStatus } from "./connection_status";
import { HomeScreen } from "./dashboard/home_screen";
import {
  DashboardContext,
  useDashboard,
  type DashboardHandle,
  type PageInputs,
} from "./dashboard/dashboard_context";

export type { PageInputs, DashboardHandle };

export interface DashboardPage {
  label: string;
  icon: ReactNode;
  build: (inputs: PageInputs) => ReactNode;
}

/** The bar labels stay English in both languages. */
export const TAB_LABELS = ["Home", "Appointment", "Prescription", "Reports", "Profile"] as const;

// The pages other than home arrive with their first tap on the bar.
const AppointmentScreen = lazyScreen(() =>
  import("./dashboard/appointment_screen").then((module) => module.AppointmentScreen),
);
const EmrScreen = lazyScreen(() =>
  import("./dashboard/emr/emr_screen").then((module) => module.EmrScreen),
);
const ReportsScreen = lazyScreen(() =>
  import("./reports/reports_screen").then((module) => module.ReportsScreen),
);
const ProfileScreen = lazyScreen(() =>
  import("./dashboard/profile_screen").then((module) => module.ProfileScreen),
);

function barPicture(src: string): ReactNode {
  return <img src={src} width={20} height={20} alt="" className="dashboard-bar__symbol" />;
}

/**
 * The five pages behind the bar, by tab. A slot left empty hides its bar item (tests use
 * that to try the bar with fewer pages).
 */
export const dashboardPages: (DashboardPage | undefined)[] = [
  {
    label: TAB_LABELS[0],
    icon: <Symbol icon={home} className="dashboard-bar__symbol" />,
    build: ({ ownEntries }) => <HomeScreen ownEntries={ownEntries} />,
  },
  {
    label: TAB_LABELS[1],
    icon: barPicture("images/appointment.png"),
    build: (inputs) => <AppointmentScreen {...inputs} />,
  },
  {
    label: TAB_LABELS[2],
    icon: barPicture("images/prescription_b.png"),
    build: (inputs) => <EmrScreen {...inputs} />,
  },
  {
    label: TAB_LABELS[3],
    icon: barPicture("images/prescription_b.png"),
    build: (inputs) => <ReportsScreen {...inputs} />,
  },
  {
    label: TAB_LABELS[4],
    icon: barPicture("images/patient.png"),
    build: (inputs) => <ProfileScreen {...inputs} />,
  },
];

export function DashBoardScreen({
  ownEntries,
  allEntries,
  personalNumber,
  treeFrom = "service",
  pages = dashboardPages,
}: {
  ownEntries: Item[];
  allEntries: Item[];
  personalNumber: string;
  /** "kept": opened from the phone's copy of the tree, the service not having given one. */
  treeFrom?: "service" | "kept";
  pages?: (DashboardPage | undefined)[];
}) {
  const t = useTranslate();
  const nav = useNavigator();
  const [currentTab, setCurrentTab] = useState(0);
  const { loading, call } = useServiceCall();
  const fetched = useRef(false);
  const refreshedOwnEntries = useRef<Item[]>([]);
  const exitOnSecondPress = useDoubleBackExit();
  // Opened from the phone's copy while online: the service did not answer in time, and the
  // patient is told so until it does.
  const [serviceSilent, setServiceSilent] = useState(treeFrom === "kept");
  // The first refresh after a start from the copy runs behind the patient's back: the service
  // has just failed to answer once, and an overlay over what she can read would hold her for
  // as long as it stays silent.
  const quietRefresh = useRef(treeFrom === "kept");

  // Another tab of the web app signed out, or in as someone else: nothing of this family may
  // stay on show here.
  useEffect(
    () =>
      watchSignIn((signedIn) => {
        if (signedIn?.toUpperCase() !== personalNumber.toUpperCase()) leftElsewhere(nav);
      }),
    [nav, personalNumber],
  );

  const refresh = async () => {
    const overlay = !quietRefresh.current;
    quietRefresh.current = false;
    const { gone, reply } = await call(
      (network) => network.getUserNew(UserRequest.create({ personalNumber })),
      { overlay },
    );
    if (gone) return;
    if (!isEmptyRecord(reply)) setServiceSilent(false);
    const items = reply.items;
    // A refresh that brought no list leaves the copy as it was: wiping it would leave the next
    // start without the family should the service fail then.
    if (!items) return;
    await storeRecordTree(personalNumber, items);
    refreshedOwnEntries.current = selectOwnEntries(items);
  };

  const connection: ConnectionStatus = useConnectionStatus((status) => {
    if (status === "none") {
      fetched.current = false;
      // A return of the connection refreshes as it always does, with the overlay.
      quietRefresh.current = false;
    } else if (status !== "Unknown") {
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
    <DashboardContext.Provider value={handle}>
      <Screen
        className="dashboard"
        loading={loading}
        scroll={false}
        bodyClassName="dashboard__page"
        landmark={false}
        footer={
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
        }
      >
        {/* A page that is left is discarded; its tab makes it anew. */}
        <Fragment key={currentTab}>
          {page?.build({ ownEntries, allEntries, personalNumber })}
        </Fragment>
        {connection === "none" ? (
          <div className="offline-band offline-band--dashboard" role="status">
            No Internet Connection
          </div>
        ) : (
          serviceSilent && (
            <div
              className="offline-band offline-band--dashboard offline-band--service"
              role="status"
            >
              {t("service_unreached_kept")}
            </div>
          )
        )}
      </Screen>
    </DashboardContext.Provider>
  );
}

/** The dashboard that holds the calling page, if any (a hook: it reads the page's context). */
DashBoardScreen.of = useDashboard;
