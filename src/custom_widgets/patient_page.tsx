import type { ReactNode } from "react";
import type { Item } from "../model-new/item";
import { LoadingOverlay } from "./LoadingOverlay";
import { PatientChoiceList } from "./patient_choice_list";
import { Page } from "./shell";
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
    <Page className={`patient-page ${className}`}>
      <LoadingOverlay loading={loading}>
        <main className="patient-page__layout">
          <header className="patient-page__header">
            <img src={picture} width={30} height={30} alt="" />
            <h1 className="patient-page__title">{title}</h1>
          </header>
          <PatientChoiceList items={items} chosen={chosen} onChanged={onChosen} />
          {children}
        </main>
      </LoadingOverlay>
    </Page>
  );
}
