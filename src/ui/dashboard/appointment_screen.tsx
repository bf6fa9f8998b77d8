import { useCallback, useMemo, useRef, useState } from "react";
import { add } from "ionicons/icons";
import { useDialogs } from "../../common/dialogs";
import { ListStateView } from "../../custom_widgets/list_state";
import { PatientPage } from "../../custom_widgets/patient_page";
import { useMemberRecords, type ListAsking } from "../../custom_widgets/use_member_records";
import { Symbol } from "../../custom_widgets/shell";
import { Tabs } from "../../custom_widgets/tabs";
import { Appointments } from "../../model-new/appointments";
import { CancelRequest } from "../../model-new/cancel_request";
import { isEmptyRecord } from "../../model-new/json_kinds";
import { connectivity } from "../../platform/connectivity";
import { GetAppointmentRequest } from "../../model-new/get_appointment_request";
import type { YList } from "../../model-new/y_list";
import { lazyScreen } from "../../navigation/lazy_screen";
import { useNavigator } from "../../navigation/NavigatorView";
import { useTranslate, type TranslationKey } from "../localize/localization_service";
import { useConnectionStatus } from "../connection_status";
import { keptLists } from "../kept_records";
import { AppointmentCard, type CardKind } from "./appointment/appointment_card";
import { sortedLists, type ListOptions } from "./appointment/appointment_lists";
import { BarcodeDialog } from "./appointment/barcode_dialog";
import type { PageInputs } from "./dashboard_context";
import "./appointment/appointment.css";

const OnlineAppointmentScreen = lazyScreen(() =>
  import("./appointment/online_appointment_screen").then((m) => m.OnlineAppointmentScreen),
);

type Lists = Record<CardKind, Appointments>;

/**
 * One member's bookings, both tabs from one reply. Only the text "true" brings a list, and only
 * one whose every booking has a readable date: otherwise none came, and the tabs say so over
 * what they showed of this member.
 */
const bookingsOf = (
  personalNumber: string | undefined,
  options: ListOptions = {},
): ListAsking<Lists> => ({
  fills: ["upcoming", "history"],
  async fetch(_member, network) {
    const reply = await network.getAppointmentListNew(
      GetAppointmentRequest.create({ personalNumber }),
    );
    return reply.success === "true"
      ? sortedLists(reply.appointments ?? [], new Date(), options)
      : undefined;
  },
});

const TABS: readonly { kind: CardKind; labelKey: TranslationKey }[] = [
  { kind: "upcoming", labelKey: "new_appointment" },
  { kind: "history", labelKey: "appointment_history" },
];

/**
 * The appointments page: one patient's upcoming bookings, which can be cancelled, and past
 * ones with their status; any booking opens as a barcode. The plus button books a new one.
 */
export function AppointmentScreen({ allEntries, personalNumber }: PageInputs) {
  const t = useTranslate();
  const nav = useNavigator();
  const dialogs = useDialogs();
  // Only the latest load may fill the tabs: an older reply arriving late would show the lists
  // of a patient no longer chosen. "Try again" asks what the latest load asked: a reload after
  // a cancellation stays one.
  const kept = useMemo(
    () => keptLists<Lists>(personalNumber, { upcoming: Appointments, history: Appointments }),
    [personalNumber],
  );
  const records = useMemberRecords<Lists>({
    items: allEntries,
    lists: ["upcoming", "history"],
    withRecord: false,
    onChoice: ({ item }) => bookingsOf(item.personalNumber),
    kept,
  });
  const { call } = records;
  const offline = useConnectionStatus() === "none";
  const [tab, setTab] = useState(0);
  // Kept from the lookup reply as the service gives it; nothing here shows or sends it yet.
  const priorityList = useRef<YList[]>([]);

  const cancel = async (appointment: Appointments) => {
    const confirmed = await dialogs.confirm({
      titleKey: "warning",
      textKey: "cancel_confirm",
      confirmKey: "submit",
    });
    if (!confirmed) return;
    const turn = records.turn();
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
    if (isEmptyRecord(reply) && (await connectivity().current()) === "none") {
      // Without a connection nothing was asked: the patient hears that, not a refusal.
      void dialogs.infoKey("no_internet");
      return;
    }
    if (reply.success === true) {
      // Both tabs as a first load fills them, the cancelled booking now in the history; not
      // when another member was chosen meanwhile, whose list must not be replaced by this one's.
      if (records.isCurrent(turn)) {
        void records.ask(bookingsOf(appointment.personalNumber, { calledOffToo: true }));
      }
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
    if (gone) return;
    if (!reply.obj) {
      // The plus button never just does nothing: a booking needs the service.
      void dialogs.messageOrWentWrong(reply.message);
      return;
    }
    priorityList.current = reply.obj.priorityList ?? [];
    await nav.open(<OnlineAppointmentScreen items={allEntries} />);
    // Back from the booking screen, by its arrow or its result dialog: the list may have changed.
    const patient = records.member();
    if (patient) void records.ask(bookingsOf(patient.personalNumber));
  };

  // The cards keep their callbacks across renders, so a card drawn once is not drawn again.
  const latestCancel = useRef(cancel);
  latestCancel.current = cancel;
  const onCancel = useCallback((appointment: Appointments) => {
    void latestCancel.current(appointment);
  }, []);

  const current = TABS[tab];
  const state = records.lists[current.kind];

  return (
    <PatientPage
      className="appointment-screen"
      picture="images/appoint.png"
      title={t("doctor_appointment")}
      {...records.page}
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
          onRetry={records.retry}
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
