import { useId, useRef, useState } from "react";
import { documentTextOutline } from "ionicons/icons";
import { useDialogs } from "../../../common/dialogs";
import { LoadFailure } from "../../../custom_widgets/list_state";
import { DateField } from "../../../custom_widgets/date_field";
import { EditTextWidgetWithoutCard } from "../../../custom_widgets/edit_text_witout_card";
import { PrimaryButton } from "../../../custom_widgets/MateriaIconButton";
import { PatientChoiceList } from "../../../custom_widgets/patient_choice_list";
import { useMemberRecords } from "../../../custom_widgets/use_member_records";
import { DepartmentRequest } from "../../../model-new/department_request";
import { isEmptyRecord } from "../../../model-new/json_kinds";
import type { Item } from "../../../model-new/item";
import type { Timeslot } from "../../../model-new/timeslot";
import { Header, Screen } from "../../../custom_widgets/screen";
import { useTranslate } from "../../localize/localization_service";
import { useConnectionStatus } from "../../connection_status";
import {
  appointmentRequest,
  bookingWindow,
  departmentEntries,
  isBookableDay,
  pickedDay,
  slotsForDepartment,
  timeRangeText,
  type DepartmentEntry,
  type PickedDay,
} from "./booking_rules";
import "./appointment.css";
import { dropFocus } from "../../../common/focus";

/**
 * Books one outpatient appointment: a patient, a day, a department open that day, one of its
 * slots and an optional complaint. The serial number or the service's refusal closes the
 * screen with its OK; a send that got no reply keeps it as it is.
 */
export function OnlineAppointmentScreen({ items }: { items: readonly Item[] }) {
  const t = useTranslate();
  const dialogs = useDialogs();
  // The chosen member's own record, once it has come for this very choice: a booking never
  // goes out with another member's registration number or contact fields. Without a record in
  // the reply there is none: choosing the member again asks anew.
  const member = useMemberRecords({ items, lists: [], withRecord: true });
  const { call, loading } = member;
  const [picked, setPicked] = useState<{ date: Date; texts: PickedDay } | undefined>();
  const [departments, setDepartments] = useState<readonly DepartmentEntry[]>([]);
  const [department, setDepartment] = useState<number | undefined>();
  const [slots, setSlots] = useState<readonly Timeslot[]>([]);
  const [slot, setSlot] = useState<number | undefined>();
  const [complaint, setComplaint] = useState("");
  // Which of the two lists did not come on its last asking; it then says so, with a way to ask
  // again, and nothing of another day or department stands in its place.
  const [departmentsFailed, setDepartmentsFailed] = useState(false);
  const [slotsFailed, setSlotsFailed] = useState(false);
  const offline = useConnectionStatus() === "none";
  // Only the latest pick of a day, and of a department, may fill its list: a reply that comes
  // after the next pick belongs to a day or a department no longer chosen.
  const dayAsked = useRef(0);
  const departmentAsked = useRef(0);
  // The window is worked out from the clock when the field is touched, not when the screen
  // was drawn: a screen left open over 15:00 must not still offer today.
  const [, setTouchedAt] = useState(0);
  const days = bookingWindow(new Date());
  const departmentLabel = useId();

  const pickDay = async (date: Date | undefined) => {
    if (!date) return;
    const texts = pickedDay(date);
    setPicked({ date, texts });
    setDepartment(undefined);
    // A slot chosen for another day is no choice for this one.
    setSlot(undefined);
    setSlotsFailed(false);
    const asked = ++dayAsked.current;
    // The department chosen for another day goes with it, and so does a late reply for its slots.
    departmentAsked.current += 1;
    const { gone, reply } = await call((network) =>
      network.getDptList(DepartmentRequest.create({ date: texts.departmentDate })),
    );
    if (gone || asked !== dayAsked.current) return;
    const entries =
      reply.success === true && reply.items ? departmentEntries(reply.items) : undefined;
    // The departments of the day picked before are no offer for this one.
    setDepartments(entries ?? []);
    setDepartmentsFailed(!entries);
  };

  const chooseDepartment = async (index: number) => {
    const entry = departments[index];
    if (!entry) return;
    setDepartment(index);
    const asked = ++departmentAsked.current;
    const { gone, reply } = await call((network) => network.getTimeSlot());
    if (gone || asked !== departmentAsked.current) return;
    const offered = slotsForDepartment(entry.name, reply.timeslots);
    // Another department's slots are no offer for this one, nor is the old position, which
    // would now point at another slot than the one the user picked.
    setSlots(offered ?? []);
    setSlot(undefined);
    setSlotsFailed(!offered);
  };

  const submit = async () => {
    dropFocus();
    const who = member.member();
    const where = department === undefined ? undefined : departments[department];
    const when = picked?.texts.booking ?? "";
    const which = slot === undefined ? undefined : slots[slot];
    if (!who || !where || when === "" || (which?.startTime ?? "") === "") {
      void dialogs.infoKey("required_data");
      return;
    }
    const record = member.record();
    if (!record) {
      // The member's record could not be had: booking now would book half of someone.
      void dialogs.noReply();
      return;
    }
    const request = appointmentRequest({
      patient: who,
      info: record,
      department: where.department,
      slotId: which?.id,
      complaint,
      bookingDate: when,
    });
    const { gone, reply } = await call((network) => network.createAppointment(request));
    if (gone) return;
    if (isEmptyRecord(reply)) {
      // No reply is no refusal: the screen stays with everything chosen, so Submit can be
      // tapped again once the connection is back (the service refuses a second booking of
      // the same department and day, should the first have gone through).
      void dialogs.noReply();
      return;
    }
    if (reply.success === true) {
      void dialogs.bookingSerial(reply.slotSl === undefined ? undefined : String(reply.slotSl));
    } else {
      void dialogs.bookingRefused(reply.message);
    }
  };

  return (
    <Screen
      className="booking-screen"
      loading={loading}
      overlay="body"
      header={
        <Header
          back="arrow"
          title={t("new_appointment")}
          className="booking-screen__bar"
          titleClassName="booking-screen__title"
        />
      }
    >
      <div className="booking-screen__form">
        <PatientChoiceList
          items={items}
          chosen={member.chosen}
          onChanged={(item, index) => void member.choose(item, index)}
        />
        <div
          onPointerDownCapture={() => setTouchedAt(Date.now())}
          onKeyDownCapture={() => setTouchedAt(Date.now())}
        >
          <DateField
            label={t("select-date")}
            value={picked?.date}
            displayPattern="dd/MM/yyyy"
            min={days.first}
            max={days.last}
            initial={days.initial}
            isDateEnabled={isBookableDay}
            onChanged={(date) => void pickDay(date)}
            dropDown
            opensOnInitial
          />
        </div>
        <div className="booking-screen__department">
          <label id={departmentLabel} className="visually-hidden">
            {t("Select_department")}
          </label>
          <select
            aria-labelledby={departmentLabel}
            className="app-select booking-screen__select"
            value={department === undefined ? "" : String(department)}
            onChange={(event) => void chooseDepartment(Number(event.currentTarget.value))}
          >
            <option value="" disabled hidden>
              {t("Select_department")}
            </option>
            {departments.map((entry, index) => (
              <option key={index} value={String(index)}>
                {entry.name}
              </option>
            ))}
          </select>
        </div>
        {departmentsFailed && (
          <LoadFailure compact offline={offline} onRetry={() => void pickDay(picked?.date)} />
        )}
        {slotsFailed && department !== undefined && (
          <LoadFailure
            compact
            offline={offline}
            onRetry={() => void chooseDepartment(department)}
          />
        )}
        {slots.length > 0 && (
          <SlotGrid
            slots={slots}
            chosen={slot}
            saturday={picked?.texts.saturday ?? false}
            onChosen={setSlot}
          />
        )}
        <EditTextWidgetWithoutCard
          hint={t("chief_complaint")}
          label={t("chief_complaint")}
          icon={documentTextOutline}
          value={complaint}
          onChanged={setComplaint}
          onSubmitted={setComplaint}
        />
        <div className="booking-screen__submit">
          <PrimaryButton label={t("submit")} onPress={() => void submit()} />
        </div>
      </div>
    </Screen>
  );
}

/**
 * The department's slots, two to a row. A group of radio buttons underneath, so the arrow keys
 * move the choice and screen readers say which slot of how many is chosen.
 */
function SlotGrid({
  slots,
  chosen,
  saturday,
  onChosen,
}: {
  slots: readonly Timeslot[];
  chosen: number | undefined;
  saturday: boolean;
  onChosen: (position: number) => void;
}) {
  const t = useTranslate();
  const headingId = useId();
  const name = useId();
  return (
    <section className="slot-section">
      <h2 id={headingId} className="slot-section__heading">
        {t("select_time")}
      </h2>
      <div className="slot-grid" role="radiogroup" aria-labelledby={headingId}>
        {slots.map((entry, position) => (
          <label
            key={position}
            className={`slot-cell${chosen === position ? " slot-cell--chosen" : ""}`}
          >
            <input
              type="radio"
              className="slot-cell__input"
              name={name}
              checked={chosen === position}
              onChange={() => onChosen(position)}
            />
            <span className="slot-cell__text">
              {timeRangeText(entry.startTime, entry.endTime, saturday)}
            </span>
          </label>
        ))}
      </div>
    </section>
  );
}
