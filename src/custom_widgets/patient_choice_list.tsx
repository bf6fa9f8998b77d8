import { useId } from "react";
import type { Item } from "../model-new/item";
import { patientEntryLabel } from "../model-new/patient_labels";
import { useTranslate } from "../localize_core/translate";
import "../theme/kit.css";

/**
 * The "Select Patient" drop-down of the pages that act for a family member. Nothing is chosen
 * at first; the chosen entry belongs to the page. A native select, so phones show their own
 * picker and screen readers and keyboards work without help.
 */
export function PatientChoiceList({
  items,
  chosen,
  onChanged,
}: {
  items: readonly Item[];
  /** The position of the chosen entry in `items`, or undefined while none is chosen. */
  chosen: number | undefined;
  onChanged: (item: Item, index: number) => void;
}) {
  const t = useTranslate();
  const id = useId();
  return (
    <div className="patient-choice">
      <label htmlFor={id} className="visually-hidden">
        {t("select_patient")}
      </label>
      <select
        id={id}
        className="app-select patient-choice__select"
        value={chosen === undefined ? "" : String(chosen)}
        onChange={(event) => {
          const index = Number(event.currentTarget.value);
          const item = items[index];
          if (item) onChanged(item, index);
        }}
      >
        <option value="" disabled hidden>
          {t("select_patient")}
        </option>
        {items.map((item, index) => (
          <option key={index} value={String(index)}>
            {patientEntryLabel(item)}
          </option>
        ))}
      </select>
    </div>
  );
}
