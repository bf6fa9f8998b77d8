import type { Item } from "../../../model-new/item";
export function OnlineAppointmentScreen(_props: { items: readonly Item[] }) {
  return <div className="ion-page" />;
}
