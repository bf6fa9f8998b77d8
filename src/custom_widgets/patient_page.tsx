import type { ReactNode } from "react";
import type { Item } from "../model-new/item";
import { PatientChoiceList } from "./patient_choice_list";
import { Header, Screen } from "./screen";
import "./patient_page.css";

/**
 * The frame of the dashboard pages that act for one patient of the family (appointments,
 * prescriptions, reports): the page's picture and title, the patient choice list, and the
 * page's own content under them, with the loading overlay over it all.
 */
export function PatientPage({
  className,
  picture,
  title,
  items,
  chosen,
  onChosen,
  loading,
  children,
}: {
  className: string;
  picture: string;
  title: string;
  items: readonly Item[];
  chosen: number | undefined;
  onChosen: (item: Item, index: number) => void;
  loading: boolean;
  children: ReactNode;
}) {
  return (
    <Screen
      className={`patient-page ${className}`}
      loading={loading}
      scroll={false}
      bodyClassName="patient-page__layout"
      header={
        <Header
          picture={picture}
          title={title}
          className="patient-page__header"
          titleClassName="patient-page__title"
        />
      }
    >
      <PatientChoiceList items={items} chosen={chosen} onChanged={onChosen} />
      {children}
    </Screen>
  );
}
