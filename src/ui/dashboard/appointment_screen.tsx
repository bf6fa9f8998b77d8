import { useCallback, useEffect, useRef, useState } from "react";
import { add } from "ionicons/icons";
import { useDialogs } from "../../common/dialogs";
import { useServiceCall } from "../../common/use_service_call";
import { ListStateView, loaded, unchosen, type ListState } from "../../custom_widgets/list_state";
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
import { AppointmentCard, type CardKind } from "./appointment/appointment_card";
import { sortedLists } from "./appointment/appointment_lists";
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
  const [upcoming, setUpcoming] = useState<readonly Appointments[]>([]);
  const [history, setHistory] = useState<readonly Appointments[]>([]);
  const [tab, setTab] = useState(0);
  const chosenPatient = useRef<Item | undefined>(undefined);
  // Kept from the lookup reply as the service gives it; nothing here shows or sends it yet.
  const priorityList = useRef<YList[]>([]);
  // Only the latest load may fill the tabs: an older reply arriving late would show the lists
  // of a patient no longer chosen.
  const latestLoad = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fetchList = useCallback(
    async (personalNumber: string | undefined) => {
      const ticket = ++latestLoad.current;
      const { gone, reply } = await call((network) =>
        network.getAppointmentListNew(GetAppointmentRequest.create({ personalNumber })),
      );
      if (gone || ticket !== latestLoad.current) return undefined;
      if (reply.success !== "true") {
        void dialogs.infoKey("no-data");
        return undefined;
      }
      return reply.appointments ?? [];
    },
    [call, dialogs],
  );

  const load = useCallback(
    async (personalNumber: string | undefined) => {
      const appointments = await fetchList(personalNumber);
      if (!appointments) return;
      const lists = sortedLists(appointments, new Date());
      if (!lists) return;
      setHistory(lists.history);
      setUpcoming(lists.upcoming);
    },
    [fetchList],
  );

  const choose = (item: Item, index: number) => {
    choice.choose(index);
    chosenPatient.current = item;
    // One patient at a time: the last choice's bookings go at once.
    setUpcoming([]);
    setHistory([]);
    void load(item.personalNumber);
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
      // Both tabs as a first load fills them; not when another member was chosen meanwhile,
      // whose list must not be replaced by this one's.
      if (choice.isCurrent(turn)) void load(appointment.personalNumber);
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
  const cards = current.kind === "upcoming" ? upcoming : history;
  const state: ListState<Appointments> = choice.chosen === undefined ? unchosen : loaded(cards);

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
