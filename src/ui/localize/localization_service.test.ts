import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SupportEmail, applyConfig } from "../../config";
import { openAppStorage, resetAppStorage, type AppStorage } from "../../platform/app_storage";
import { memoryBackend, setKeyValueBackend } from "../../platform/key_value";
import {
  LANGUAGES,
  LocalizationService,
  currentLocale,
  subscribeLocale,
  translate,
  type Locale,
  type TranslationKey,
} from "./localization_service";

// The e-mail hint ends in a sample address of our choosing; the support line in the configured one.
const SAMPLE_ADDRESS_HINT = /^Email e\.g : [^\s@]+@[^\s@]+\.[a-z]{2,}$/;
const SUPPORT_EMAIL_LINE = () => `Please email us at\n${SupportEmail}`;

/** Every English key, in table order, written out here on its own. */
const ENGLISH_KEYS: readonly string[] = [
  "login",
  "username",
  "password",
  "password_must",
  "enter_password",
  "date_of_birth",
  "personal_id",
  "register",
  "mobile_number",
  "mobile_number_example",
  "email_example",
  "email",
  "register_account",
  "information",
  "no_internet",
  "warning",
  "unknown_user",
  "login_alert",
  "otp_verification",
  "otp_limit",
  "enter_otp_error",
  "verify",
  "user_registration",
  "enter_code_on_mobile",
  "reg_successful",
  "pass_change_successful",
  "went_wrong",
  "required_data",
  "personal_id_example",
  "ok",
  "no_room",
  "serial_number",
  "saved",
  "new_appointment",
  "select-paitient",
  "select-date",
  "Select_department",
  "select_time",
  "select_periority",
  "chief_complaint",
  "submit",
  "dr_appointment",
  "no-data",
  "successful",
  "appoint_failed",
  "canceled_appointment",
  "unable_cancel",
  "doctor_appointment",
  "select_patient",
  "appointment_history",
  "appointment_no",
  "serial_no",
  "time",
  "dept",
  "room",
  "status",
  "active",
  "canceled",
  "cancel",
  "click",
  "doctors_appointment",
  "helth_recorsd",
  "bmi_calculator",
  "blood_bank",
  "health_tips",
  "health_info",
  "telemedicine",
  "food_nu",
  "location",
  "logout",
  "name",
  "user_profile",
  "more",
  "change_language",
  "how_to_use",
  "current_version",
  "app_size",
  "qr_code",
  "permission_details",
  "any_query",
  "logout_confirm",
  "no_appointment_found",
  "select_patient_first",
  "upcoming_feature",
  "lab_reports",
  "email_at",
  "under_development",
  "gender",
  "email_address",
  "about",
  "user_id",
  "joining_date",
  "date_of_birth_2",
  "password_change",
  "change_password",
  "old_password",
  "new_password",
  "forget_password",
  "forget_password_text",
  "health_records",
  "prescription_no",
  "date",
  "no_prescription_found",
  "prescription",
  "cancel_confirm",
  "feedback",
  "reports",
  "opd_reports",
  "radiology_reports",
  "submit_feedback",
  "submit_feedback_hint",
  "no_report_found",
  "invoice_number",
  "report",
  "date:",
  "view_report",
  "food_nutrition",
  "telemedicine_title",
  "balanced_diet",
  "balanced_diet_children",
  "carcinoma_diet",
  "diabetic_diet",
  "diabetic_renal_diet",
  "diarrheal_diet",
  "diet_chart_baby_1y",
  "diet_chart_baby_2y",
  "gallbladder_diet",
  "high_fiber_diet",
  "iron_rich_diet",
  "kids_diet_2y_3y",
  "kids_diet_6m_8m",
  "kids_diet_9m_12m",
  "telemedicine_desc",
  "all_time",
  "remove_my_account",
  "remove_my_account_details",
  "list_not_loaded",
  "try_again",
  "list_kept_as_of",
  "list_never_loaded",
  "document_needs_connection",
  "service_unreached_kept",
  "service_unreached",
  "go_to_login",
];

/**
 * Texts whose spelling, spacing or punctuation is easy to "correct" by mistake; the hospital
 * prints them this way, so they stay as they stand.
 */
const AS_THEY_STAND: ReadonlyArray<readonly [string, string]> = [
  ["feedback", "Feed back"],
  ["login_alert", "Login Alert!!!"],
  ["logout_confirm", "Are you sure to Logout??"],
  ["name", "Name : "],
  ["status", "Status:"],
  ["date:", "Date:"],
  ["personal_id", "Personal ID*"],
  ["password_must", "Password *"],
  ["enter_otp_error", "*Please enter the code"],
  ["verify", "VERIFY"],
  ["personal_id_example", "Personal id e.g : RV-1234"],
  ["mobile_number_example", "Mobile number e.g : 01xxxxxxxxx"],
  ["doctors_appointment", "Doctor's\nAppointment"],
  ["telemedicine", "Tele\nMedicine"],
  ["diet_chart_baby_1y", "Diet chart (baby) -1y"],
  ["kids_diet_6m_8m", "Kids Diet 6 m -8 m"],
  [
    "telemedicine_desc",
    'For health assistance call "Tarvin Health Care" on the following mobile number and report your problem to the doctor and receive treatment as per the prescription through SMS.',
  ],
];

const KEPT_IN_ENGLISH = ["gender", "email_address", "about", "joining_date", "date_of_birth_2"];
const BENGALI_SCRIPT = /[\u0980-\u09FF]/;
const ASCII_DIGIT = /[0-9]/;

const OTHER_SUPPORT_EMAIL = "help-desk@hospital.test";

function lineCount(text: string): number {
  return text.split("\n").length;
}

/** A fresh in-memory box holding `seed`, opened the way start-up opens it. */
async function makeStorage(seed: Record<string, string> = {}) {
  const backend = memoryBackend({ app_storage: seed });
  setKeyValueBackend(backend);
  resetAppStorage();
  const storage = await openAppStorage();
  return { storage, stored: () => backend.data.app_storage ?? {}, backend };
}

async function makeService(seed: Record<string, string> = {}) {
  const { storage, stored, backend } = await makeStorage(seed);
  return { service: new LocalizationService(storage), stored, backend };
}

async function switchTo(locale: Locale): Promise<void> {
  const { service } = await makeService();
  await service.changeLocale(locale === "bn_BD" ? "Bangla" : "English");
  expect(currentLocale()).toBe(locale);
}

const { service: viewer } = await makeService();
// The tables as plain data, so the checks below can walk them by any key.
const english = viewer.keys.en_US as Readonly<Record<string, string>>;
const bengali = viewer.keys.bn_BD as Readonly<Record<string, string>>;

describe("start", () => {
  it("is Bengali until the stored choice is applied", async () => {
    vi.resetModules();
    const fresh = await import("./localization_service");
    expect(fresh.currentLocale()).toBe("bn_BD");
    expect(fresh.translate("login")).toBe(bengali.login);
  });
});

describe("English table", () => {
  // Keys added since are welcome; none of these may go.
  it("holds every listed key", () => {
    // The first screens' texts and the later ones' are two halves, so the order is theirs.
    expect(Object.keys(english)).toEqual(expect.arrayContaining([...ENGLISH_KEYS]));
  });

  it("gives every key a text with no blank at either end, apart from the name label", () => {
    const offenders = Object.entries(english).filter(
      ([key, text]) => text.trim() === "" || (key !== "name" && text !== text.trim()),
    );
    expect(offenders).toEqual([]);
  });

  it("writes its texts in Latin letters only", () => {
    expect(Object.entries(english).filter(([, text]) => BENGALI_SCRIPT.test(text))).toEqual([]);
  });

  it.each(AS_THEY_STAND)("keeps %s as it stands", (key, text) => {
    expect(english[key]).toBe(text);
  });

  it("ends the e-mail hint in a sample address and the support line in the configured one", () => {
    expect(english.email_example).toMatch(SAMPLE_ADDRESS_HINT);
    expect(english.email_at).toBe(SUPPORT_EMAIL_LINE());
  });
});

describe("Bengali table", () => {
  it("holds every English key except kids_diet_2y_3y", () => {
    const expected = Object.keys(english).filter((key) => key !== "kids_diet_2y_3y");
    expect(Object.keys(bengali)).toEqual(expected);
  });

  it("writes every text in Bengali script, apart from the labels kept in English", () => {
    const offenders = Object.entries(bengali).filter(
      ([key, text]) =>
        text.trim() === "" || (!KEPT_IN_ENGLISH.includes(key) && !BENGALI_SCRIPT.test(text)),
    );
    expect(offenders).toEqual([]);
  });

  it.each(KEPT_IN_ENGLISH)("keeps the English text of %s", (key) => {
    expect(bengali[key]).toBe(english[key]);
  });

  const rules: ReadonlyArray<readonly [string, string, (text: string) => boolean]> = [
    ["email", "marks the field optional", (t) => /^ইমেইল \(ঐচ্ছিক\)$/.test(t)],
    ["unable_cancel", "ends with exactly one blank", (t) => /[^ ] $/.test(t)],
    [
      "qr_code",
      "keeps BAR in Latin letters before the Bengali word",
      (t) => /^BAR [\u0980-\u09FF]/.test(t),
    ],
    ["telemedicine", "is one line", (t) => !t.includes("\n")],
    ["feedback", "is three lines", (t) => lineCount(t) === 3],
    [
      "mobile_number_example",
      "writes 01 in Bengali numerals",
      (t) => t.includes("০১") && !ASCII_DIGIT.test(t),
    ],
    ["otp_limit", "writes 4 in Bengali numerals", (t) => t.includes("৪") && !ASCII_DIGIT.test(t)],
    ["how_to_use", "keeps Medivale", (t) => t.includes("Medivale")],
    ["personal_id_example", "keeps RV-1234", (t) => t.includes("RV-1234")],
    [
      "email_example",
      "ends in the same sample address",
      (t) => t.endsWith(english.email_example.split(" : ")[1]),
    ],
    ["pass_change_successful", "does not ask to log in", (t) => !t.includes("লগইন")],
    [
      "telemedicine_desc",
      "names Tarvin Health Care in Bengali",
      (t) => t.includes("টারভিন হেলথ কেয়ার"),
    ],
    ["select_patient", "says user", (t) => t.includes("ব্যবহারকারী") && !t.includes("রোগী")],
    ["select_patient_first", "says user", (t) => t.includes("ব্যবহারকারী") && !t.includes("রোগী")],
    ["select-paitient", "says patient", (t) => t.includes("রোগী")],
  ];

  it.each(rules)("%s %s", (key, _rule, holds) => {
    expect(holds(bengali[key]), JSON.stringify(bengali[key])).toBe(true);
  });

  it("keeps the two-line tile labels two lines high", () => {
    const twoLines = Object.keys(english).filter(
      (key) => lineCount(english[key]) === 2 && !["telemedicine", "email_at"].includes(key),
    );
    expect(twoLines.sort()).toEqual(
      ["doctors_appointment", "helth_recorsd", "bmi_calculator", "health_info", "food_nu"].sort(),
    );
    for (const key of twoLines) expect(lineCount(bengali[key]), key).toBe(2);
  });
});

describe("support address", () => {
  afterEach(() => applyConfig({}, "http://localhost:5173"));

  it("is read when the text is looked up, on the same line in Bengali only", () => {
    applyConfig({ VITE_SUPPORT_EMAIL: OTHER_SUPPORT_EMAIL }, "http://localhost:5173");
    expect(english.email_at).toBe(`Please email us at\n${OTHER_SUPPORT_EMAIL}`);
    expect(bengali.email_at.endsWith(` ${OTHER_SUPPORT_EMAIL}`)).toBe(true);
    expect(bengali.email_at).not.toContain("\n");
    expect(BENGALI_SCRIPT.test(bengali.email_at)).toBe(true);
  });
});

describe("translate", () => {
  const cases: ReadonlyArray<readonly [Locale, string, string]> = [
    ["bn_BD", "login", "লগইন"],
    ["bn_BD", "kids_diet_2y_3y", "Kids Diet 2y-3y"],
    ["bn_BD", "no_such_key", "no_such_key"],
    ["bn_BD", "", ""],
    ["bn_BD", "Login", "Login"],
    ["bn_BD", "constructor", "constructor"],
    ["bn_BD", "__proto__", "__proto__"],
    ["en_US", "select-paitient", "Select Patient"],
    ["en_US", "select_patient", "Select Patient"],
    ["en_US", "select-patient", "select-patient"],
    ["en_US", "kids_diet_2y_3y", "Kids Diet 2y-3y"],
    ["en_US", "doctors_appointment", "Doctor's\nAppointment"],
    ["en_US", "", ""],
    ["en_US", "toString", "toString"],
  ];

  it.each(cases)("in %s gives %j the text %j", async (locale, key, expected) => {
    await switchTo(locale);
    // Keys outside the table only reach translate from untyped places, so the test forces them.
    expect(translate(key as TranslationKey)).toBe(expected);
  });

  it("refuses, at compile time, a key that is not in the English table", () => {
    // @ts-expect-error a misspelt key must not compile
    expect(translate("helth_records")).toBe("helth_records");
  });
});

describe("changeLocale", () => {
  const cases: ReadonlyArray<readonly [Locale, string, Locale]> = [
    ["en_US", "Bangla", "bn_BD"],
    ["bn_BD", "English", "en_US"],
    ["en_US", "Klingon", "en_US"],
    ["bn_BD", "Klingon", "bn_BD"],
    ["en_US", "bangla", "en_US"],
    ["bn_BD", "", "bn_BD"],
  ];

  it.each(cases)("from %s with %j ends in %s and stores the name", async (from, lang, to) => {
    await switchTo(from);
    const { service, stored } = await makeService();
    const told = vi.fn();
    const unsubscribe = subscribeLocale(told);
    await service.changeLocale(lang);
    unsubscribe();
    expect(currentLocale()).toBe(to);
    expect(told).toHaveBeenCalledTimes(from === to ? 0 : 1);
    expect(stored()).toEqual({ language: lang });
  });

  it("switches before the write and settles only after it", async () => {
    await switchTo("en_US");
    let finishWrite = () => {};
    const storage: AppStorage = {
      read: () => undefined,
      write: () => new Promise<void>((resolve) => (finishWrite = resolve)),
    };
    let settled = false;
    const pending = new LocalizationService(storage)
      .changeLocale("Bangla")
      .then(() => (settled = true));
    expect(currentLocale()).toBe("bn_BD");
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    finishWrite();
    await pending;
    expect(settled).toBe(true);
  });

  it("an unknown stored name counts as English at the next start", async () => {
    await switchTo("bn_BD");
    const first = await makeService();
    await first.service.changeLocale("Klingon");
    expect(currentLocale()).toBe("bn_BD");

    setKeyValueBackend(first.backend);
    resetAppStorage();
    new LocalizationService(await openAppStorage()).setLanguage();
    expect(currentLocale()).toBe("en_US");
  });
});

describe("setLanguage", () => {
  const cases: ReadonlyArray<readonly [string | undefined, Locale]> = [
    [undefined, "en_US"],
    ["English", "en_US"],
    ["Bangla", "bn_BD"],
    ["bangla", "en_US"],
    [" Bangla", "en_US"],
    ["Klingon", "en_US"],
    ["", "en_US"],
  ];

  it.each(cases)("with %j stored applies %s", async (storedName, expected) => {
    await switchTo(expected === "bn_BD" ? "en_US" : "bn_BD");
    const { service, stored } = await makeService(
      storedName === undefined ? {} : { language: storedName },
    );
    const told = vi.fn();
    const unsubscribe = subscribeLocale(told);
    service.setLanguage();
    unsubscribe();
    expect(currentLocale()).toBe(expected);
    expect(told).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual(storedName === undefined ? {} : { language: storedName });
  });
});

describe("the language table", () => {
  it("gives the menu its names and the lookup its texts, row by row", () => {
    expect(LocalizationService.langs).toEqual(LANGUAGES.map((l) => l.menuName));
    expect(LANGUAGES.map((l) => [l.locale, viewer.keys[l.locale]])).toEqual(
      LANGUAGES.map((l) => [l.locale, l.texts]),
    );
  });

  it.each(LANGUAGES.map((l) => [l.menuName, l.locale] as const))(
    "brings %s back after a restart as %s",
    async (menuName, locale) => {
      await switchTo(locale === "en_US" ? "bn_BD" : "en_US");
      const first = await makeService();
      await first.service.changeLocale(menuName);
      await switchTo(locale === "en_US" ? "bn_BD" : "en_US");
      setKeyValueBackend(first.backend);
      resetAppStorage();
      new LocalizationService(await openAppStorage()).setLanguage();
      expect(currentLocale()).toBe(locale);
    },
  );
});

describe("subscribeLocale", () => {
  beforeEach(() => switchTo("en_US"));

  it("stops telling a listener once it unsubscribes", async () => {
    const told = vi.fn();
    const unsubscribe = subscribeLocale(told);
    await switchTo("bn_BD");
    unsubscribe();
    await switchTo("en_US");
    expect(told).toHaveBeenCalledTimes(1);
  });
});
