import { useCallback, useEffect, useRef, useState } from "react";
import { add } from "ionicons/icons";
import { useDialogs } from "../../common/dialogs";
import { useServiceCall } from "../../common/use_service_call";
import {
  ListStateView,
  loadFailed,
  loaded,
  loading as firstLoad,
  unchosen,
  type ListState,
} from "../../custom_widgets/list_state";
import { PatientPage } from "../../custom_widgets/patient_page";
import { usePatientChoice } from "../../custom_widgets/patient_choice_list";
import { Symbol } from "../../custom_widgets/shell";
import { Tabs } from "../../custom_widgets/tabs";
import type { Appointments } from "../../model-new/appointments";
import { CancelRequest } from "../../model-new/cancel_request";
import { GetAppointmentRequest } from "../../model-new/get_appointment_request";
import type { Item } from "../../model-new/item";
import type { YList } from "../../model-new/y_list";
import { lazyScreen } from "../../navigation/lazy_screen";
import { useNavigator } from "../../navigation/NavigatorView";
import { useTranslate, type TranslationKey } from "../localize/localization_service";
import { useConnectionStatus } from "../connection_status";
import { AppointmentCard, type CardKind } from "./appointment/appointment_card";
import { sortedLists, type ListOptions } from "./appointment/appointment_lists";
import { BarcodeDialog } from "./appointment/barcode_dialog";
import type { PageInputs } from "./dashboard_context";
import "./appointment/appointment.css";

const OnlineAppointmentScreen = lazyScreen(() =>
  import("./appointment/online_appointment_screen").then((m) => m.OnlineAppointmentScreen),
);

const TABS: readonly { kind: CardKind; labelKey: TranslationKey }[] = [
  { kind: "upcoming", labelKey: "new_appointment" },
  { kind: "history", labelKey: "appointment_history" },
];

/**
 * The appointments page: one patient's upcoming bookings, which can be cancelled, and past
 * ones with their status; any booking opens as a barcode. The plus button books a new one.
 */
export function AppointmentScreen({ allEntries }: PageInputs) {
  const t = useTranslate();
  const nav = useNavigator();
  const dialogs = useDialogs();
  const { loading, call } = useServiceCall();
  const choice = usePatientChoice();
  const [upcoming, setUpcoming] = useState<ListState<Appointments>>(unchosen);
  const [history, setHistory] = useState<ListState<Appointments>>(unchosen);
  const offline = useConnectionStatus() === "none";
  const [tab, setTab] = useState(0);
  const chosenPatient = useRef<Item | undefined>(undefined);
  // Kept from the lookup reply as the service gives it; nothing here shows or sends it yet.
  const priorityList = useRef<YList[]>([]);
  // Only the latest load may fill the tabs: an older reply arriving late would show the lists
  // of a patient no longer chosen.
  const latestLoad = useRef(0);
  // What the latest load asked for, which "Try again" asks once more: a reload after a
  // cancellation stays one.
  const lastAsked = useRef<{ personalNumber: string | undefined; options: ListOptions }>(undefined);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = useCallback(
    async (personalNumber: string | undefined, options: ListOptions = {}) => {
      lastAsked.current = { personalNumber, options };
      const ticket = ++latestLoad.current;
      const { gone, reply } = await call((network) =>
        network.getAppointmentListNew(GetAppointmentRequest.create({ personalNumber })),
      );
      if (gone || ticket !== latestLoad.current) return;
      // Only the text "true" brings a list, and only one whose every booking has a readable
      // date: otherwise none came, and the tabs say so over what they showed of this member.
      const lists =
        reply.success === "true"
          ? sortedLists(reply.appointments ?? [], new Date(), options)
          : undefined;
      if (!lists) {
        setHistory(loadFailed);
        setUpcoming(loadFailed);
        return;
      }
      setHistory(loaded(lists.history));
      setUpcoming(loaded(lists.upcoming));
    },
    [call],
  );

  const choose = (item: Item, index: number) => {
    // The same member again keeps her bookings on show until the new list comes (or fails
    // to); another member's go at once.
    const again = choice.chosen === index;
    choice.choose(index);
    chosenPatient.current = item;
    if (!again) {
      setUpcoming(firstLoad);
      setHistory(firstLoad);
    }
    void load(item.personalNumber);
  };

  const retry = () => {
    const asked = lastAsked.current;
    if (asked) void load(asked.personalNumber, asked.options);
  };

  const cancel = async (appointment: Appointments) => {
    const confirmed = await dialogs.confirm({
      titleKey: "warning",
      textKey: "cancel_confirm",
      confirmKey: "submit",
    });
    if (!confirmed) return;
    const turn = choice.current();
    const id = appointment.appointmentId;
    const { gone, reply } = await call((network) =>
      network.cancelAppointments(
        CancelRequest.create({
          personalNumber: appointment.personalNumber,
          appointmentId: id === undefined ? undefined : String(id),
        }),
      ),
    );
    if (gone) return;
    if (reply.success === true) {
      // Both tabs as a first load fills them, the cancelled booking now in the history; not
      // when another member was chosen meanwhile, whose list must not be replaced by this one's.
      if (choice.isCurrent(turn)) void load(appointment.personalNumber, { calledOffToo: true });
      void dialogs.titledKey("successful", "canceled_appointment");
    } else {
      void dialogs.infoKey("unable_cancel");
    }
  };

  const showBarcode = useCallback(
    (appointment: Appointments) => {
      void dialogs.show(
        <BarcodeDialog
          personalNumber={appointment.personalNumber}
          appointmentId={appointment.appointmentId}
        />,
      );
    },
    [dialogs],
  );

  const book = async () => {
    const { gone, reply } = await call((network) => network.getAppointmentLookUp());
    if (gone || !reply.obj) return;
    priorityList.current = reply.obj.priorityList ?? [];
    await nav.open(<OnlineAppointmentScreen items={allEntries} />);
    // Back from the booking screen, by its arrow or its result dialog: the list may have changed.
    const patient = chosenPatient.current;
    if (shown.current && patient) void load(patient.personalNumber);
  };

  // The cards keep their callbacks across renders, so a card drawn once is not drawn again.
  const latestCancel = useRef(cancel);
  latestCancel.current = cancel;
  const onCancel = useCallback((appointment: Appointments) => {
    void latestCancel.current(appointment);
  }, []);

  const current = TABS[tab];
  const state = current.kind === "upcoming" ? upcoming : history;

  return (
    <PatientPage
      className="appointment-screen"
      picture="images/appoint.png"
      title={t("doctor_appointment")}
      items={allEntries}
      chosen={choice.chosen}
      onChosen={choose}
      loading={loading}
    >
      <Tabs
        labels={TABS.map((entry) => t(entry.labelKey))}
        tab={tab}
        onTab={setTab}
        panelTestId="appointment-list"
      >
        <ListStateView
          state={state}
          emptyKey="no_appointment_found"
          label={t(current.labelKey)}
          offline={offline}
          onRetry={retry}
          renderItem={(appointment) => (
            <AppointmentCard
              appointment={appointment}
              kind={current.kind}
              onOpen={showBarcode}
              onCancel={onCancel}
            />
          )}
        />
      </Tabs>
      <div className="appointment-fab">
        <button type="button" className="appointment-fab__button" onClick={() => void book()}>
          <span className="appointment-fab__circle" aria-hidden="true">
            <Symbol icon={add} />
          </span>
          <span className="appointment-fab__label">{t("click")}</span>
        </button>
      </div>
    </PatientPage>
  );
}
