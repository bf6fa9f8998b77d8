import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { chevronDown } from "ionicons/icons";
import type { Item } from "../model-new/item";
import { patientEntryLabel } from "../model-new/patient_labels";
import { useTranslate } from "../localize_core/translate";
import { Symbol } from "./shell";
import "../theme/kit.css";

/**
 * The chosen patient of a page, and a number for each choice: a reply can then tell whether it
 * still belongs to the choice on the screen, so that a late answer for an earlier member never
 * lands under the name of the one chosen since.
 */
export function usePatientChoice() {
  const [chosen, setChosen] = useState<number | undefined>();
  const turn = useRef(0);
  return {
    chosen,
    /** Makes `index` the chosen entry (again) and gives the new choice's number. */
    choose(index: number): number {
      setChosen(index);
      turn.current += 1;
      return turn.current;
    },
    /** The number of the choice now on the screen. */
    current: () => turn.current,
    isCurrent: (choiceTurn: number) => choiceTurn === turn.current,
  };
}

/**
 * The "Select Patient" drop-down of the pages that act for a family member. Nothing is chosen
 * at first; the chosen entry belongs to the page. Every pick is reported, the entry already
 * chosen included: picking it again is how the user asks for that member's records once more
 * (a native select says nothing when its value does not change). It behaves as a select for
 * keyboards and screen readers: a combobox whose list opens with the arrow keys, Enter or Space,
 * moves with the arrows, Home and End, picks with Enter or Space and closes with Escape.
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
  const labelId = `${id}label`;
  const listId = `${id}list`;
  const optionId = (index: number) => `${id}option${index}`;
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const chosenItem = chosen === undefined ? undefined : items[chosen];

  const openList = () => {
    if (items.length === 0) return;
    setActive(chosen ?? 0);
    setOpen(true);
  };

  const pick = (index: number) => {
    setOpen(false);
    box.current?.focus();
    const item = items[index];
    if (item) onChanged(item, index);
  };

  // A tap anywhere else closes the list without a choice.
  useEffect(() => {
    if (!open) return;
    const outside = (event: Event) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  }, [open]);

  useEffect(() => {
    if (open) document.getElementById(optionId(active))?.scrollIntoView({ block: "nearest" });
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = items.length - 1;
    if (!open) {
      if (["ArrowDown", "ArrowUp", "Enter", " "].includes(event.key)) {
        event.preventDefault();
        openList();
      }
      return;
    }
    switch (event.key) {
      case "ArrowDown":
        setActive((at) => Math.min(last, at + 1));
        break;
      case "ArrowUp":
        setActive((at) => Math.max(0, at - 1));
        break;
      case "Home":
        setActive(0);
        break;
      case "End":
        setActive(last);
        break;
      case "Enter":
      case " ":
        pick(active);
        break;
      case "Escape":
        setOpen(false);
        break;
      case "Tab":
        // Focus moves on as usual; the list does not stay open behind it.
        setOpen(false);
        return;
      default:
        return;
    }
    event.preventDefault();
  };

  return (
    <div className="patient-choice" ref={root}>
      <span id={labelId} className="visually-hidden">
        {t("select_patient")}
      </span>
      <div
        ref={box}
        role="combobox"
        tabIndex={0}
        className={`app-select patient-choice__select${chosenItem ? "" : " patient-choice__select--hint"}`}
        aria-labelledby={labelId}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={open ? optionId(active) : undefined}
        onClick={() => (open ? setOpen(false) : openList())}
        onKeyDown={onKeyDown}
      >
        <span className="patient-choice__value">
          {chosenItem ? patientEntryLabel(chosenItem) : t("select_patient")}
        </span>
        <Symbol icon={chevronDown} className="patient-choice__arrow" />
      </div>
      {open && (
        <ul id={listId} role="listbox" aria-labelledby={labelId} className="patient-choice__list">
          {items.map((item, index) => (
            <li
              key={index}
              id={optionId(index)}
              role="option"
              aria-selected={index === chosen}
              className={`patient-choice__option${index === active ? " patient-choice__option--active" : ""}`}
              // The box keeps the focus, so the keys go on working after a tap.
              onPointerDown={(event) => event.preventDefault()}
              onPointerEnter={() => setActive(index)}
              onClick={() => pick(index)}
            >
              {patientEntryLabel(item)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
