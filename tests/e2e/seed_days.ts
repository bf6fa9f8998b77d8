// The seed names its bookings relative to the day the service's state is made ("today+2",
// "next-saturday"), and every flow's service makes it at the flow's moment. Reading the seed
// here with the service's own rules, at that same moment, lets a flow that books choose a day
// the seed leaves free for its patient, whatever the moment.
import { readFileSync } from "node:fs";
import { addDays, format } from "date-fns";
import { DEFAULT_SEED_FILE } from "../../demo-service/index";
import { stateFromSeed } from "../../demo-service/hospital/state";

const SEED: unknown = JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8"));

/** The seed's active bookings as a service started at `moment` holds them. */
export function seedBookings(moment: Date) {
  return stateFromSeed(SEED, moment).appointments.filter((a) => a.status === "active");
}

/** Whether the seed leaves `day` free for the patient in the department. */
export function seedLeavesFree(
  moment: Date,
  patient: { personalNumber: string; department: string },
  day: Date,
): boolean {
  const wanted = format(day, "yyyy-MM-dd");
  return !seedBookings(moment).some(
    (a) =>
      a.personalNumber === patient.personalNumber &&
      a.departmentName.toLowerCase() === patient.department.toLowerCase() &&
      a.day === wanted,
  );
}

/** The first day from `from` on that `fits` and that the seed leaves free for the patient. */
export function freeDay(
  moment: Date,
  patient: { personalNumber: string; department: string },
  from: Date,
  fits: (day: Date) => boolean = () => true,
): Date {
  let day = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  while (!fits(day) || !seedLeavesFree(moment, patient, day)) day = addDays(day, 1);
  return day;
}
