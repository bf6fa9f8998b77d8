import { useLocale, type Locale } from "./translate";

/**
 * The platform controls' own words (picker buttons, the date picker's calendar) in each
 * supported locale. They are not translation keys: the screens never look them up by name.
 */
export interface ControlTexts {
  /** BCP 47 tag for Intl-based controls such as the date picker's month and weekday names. */
  intlLocale: string;
  ok: string;
  cancel: string;
  done: string;
  clear: string;
  close: string;
  showPassword: string;
  hidePassword: string;
  loading: string;
  language: string;
  /** The calendar's month arrows, its month and year switch, and its two wheels. */
  previousMonth: string;
  nextMonth: string;
  monthAndYear: string;
  month: string;
  year: string;
  /** The offer to reload into a new version of the app, and its button. */
  newVersion: string;
  reload: string;
}

export const controlTexts: Readonly<Record<Locale, ControlTexts>> = {
  en_US: {
    intlLocale: "en-US",
    ok: "OK",
    cancel: "Cancel",
    done: "Done",
    clear: "Clear",
    close: "Close",
    showPassword: "Show password",
    hidePassword: "Hide password",
    loading: "Loading",
    language: "Language",
    previousMonth: "Previous month",
    nextMonth: "Next month",
    monthAndYear: "Choose month and year",
    month: "Month",
    year: "Year",
    newVersion: "A new version of the app is ready.",
    reload: "Reload",
  },
  bn_BD: {
    intlLocale: "bn-BD",
    ok: "ঠিক আছে",
    cancel: "বাতিল",
    done: "সম্পন্ন",
    clear: "মুছে ফেলুন",
    close: "বন্ধ করুন",
    showPassword: "পাসওয়ার্ড দেখান",
    hidePassword: "পাসওয়ার্ড লুকান",
    loading: "লোড হচ্ছে",
    language: "ভাষা",
    previousMonth: "আগের মাস",
    nextMonth: "পরের মাস",
    monthAndYear: "মাস ও বছর বেছে নিন",
    month: "মাস",
    year: "বছর",
    newVersion: "অ্যাপের একটি নতুন সংস্করণ প্রস্তুত।",
    reload: "আবার লোড করুন",
  },
};

export function useControlTexts(): ControlTexts {
  return controlTexts[useLocale()];
}
