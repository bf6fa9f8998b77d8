import { useLocale, type Locale } from "../../localize_core/translate";

/**
 * The viewer's own words, like a platform viewer's: its zoom controls, its share and save
 * controls, page names and the note shown when a document cannot be read. They are not
 * translation keys.
 */
export interface ViewerTexts {
  zoomIn: string;
  zoomOut: string;
  share: string;
  save: string;
  opening: string;
  unreadable: string;
  page(number: number, count: number): string;
}

export const viewerTexts: Readonly<Record<Locale, ViewerTexts>> = {
  en_US: {
    zoomIn: "Zoom in",
    zoomOut: "Zoom out",
    share: "Share",
    save: "Save",
    opening: "Opening the document",
    unreadable: "This document cannot be opened.",
    page: (number, count) => `Page ${number} of ${count}`,
  },
  bn_BD: {
    zoomIn: "বড় করুন",
    zoomOut: "ছোট করুন",
    share: "শেয়ার করুন",
    save: "সংরক্ষণ করুন",
    opening: "নথিটি খোলা হচ্ছে",
    unreadable: "এই নথিটি খোলা যাচ্ছে না।",
    page: (number, count) => `পৃষ্ঠা ${number} / ${count}`,
  },
};

export function useViewerTexts(): ViewerTexts {
  return viewerTexts[useLocale()];
}
