import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SupportEmail, applyConfig } from "../../config";
import { openAppStorage, resetAppStorage, type AppStorage } from "../../platform/app_storage";
import { memoryBackend, setKeyValueBackend } from "../../platform/key_value";
import {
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

type Expected = string | RegExp | (() => string);

/** Every English key with its text, in table order, written out here on its own. */
const ENGLISH: ReadonlyArray<readonly [string, Expected]> = [
  ["login", "Login"],
  ["username", "Username"],
  ["password", "Password"],
  ["password_must", "Password *"],
  ["enter_password", "Enter password"],
  ["date_of_birth", "Date of Birth"],
  ["personal_id", "Personal ID*"],
  ["register", "Register"],
  ["mobile_number", "Mobile number*"],
  ["mobile_number_example", "Mobile number e.g : 01xxxxxxxxx"],
  ["email_example", SAMPLE_ADDRESS_HINT],
  ["email", "Email"],
  ["register_account", "Register Account"],
  ["information", "Information"],
  ["no_internet", "No Internet connection."],
  ["warning", "Warning"],
  ["unknown_user", "Unauthorized user"],
  ["login_alert", "Login Alert!!!"],
  ["otp_verification", "OTP Verification"],
  ["otp_limit", "OTP must be 4 characters."],
  ["enter_otp_error", "*Please enter the code"],
  ["verify", "VERIFY"],
  ["user_registration", "User Registration"],
  ["enter_code_on_mobile", "Enter the code sent to your mobile number"],
  ["reg_successful", "Your registration is successful. Please login."],
  ["pass_change_successful", "Your password has been successfully changed. Please login."],
  ["went_wrong", "Something went wrong. Please try again."],
  ["required_data", "Please fill up all required fields."],
  ["personal_id_example", "Personal id e.g : RV-1234"],
  ["ok", "OK"],
  ["no_room", "No Room found"],
  ["serial_number", "Your serial number"],
  ["saved", "Saved Successfully"],
  ["new_appointment", "New Appointment"],
  ["select-paitient", "Select Patient"],
  ["select-date", "Select Date"],
  ["Select_department", "Select Department"],
  ["select_time", "Select Time"],
  ["select_periority", "Select Priority"],
  ["chief_complaint", "Enter Chief Complaint"],
  ["submit", "Submit"],
  ["dr_appointment", "Doctor Appointment"],
  ["no-data", "No data found"],
  ["successful", "Successful"],
  ["appoint_failed", "Already taken appointment for this department"],
  ["canceled_appointment", "Your appointment has been canceled."],
  ["unable_cancel", "Unable to cancel this appointment"],
  ["doctor_appointment", "Doctor's Appointment"],
  ["select_patient", "Select Patient"],
  ["appointment_history", "Appointment History"],
  ["appointment_no", "Appointment No"],
  ["serial_no", "Serial No"],
  ["time", "Time"],
  ["dept", "Dept"],
  ["room", "Room"],
  ["status", "Status:"],
  ["active", "Active"],
  ["canceled", "Canceled"],
  ["cancel", "Cancel"],
  ["click", "Click for appointment"],
  ["doctors_appointment", "Doctor's\nAppointment"],
  ["helth_recorsd", "Health\nRecords"],
  ["bmi_calculator", "BMI\nCalculator"],
  ["blood_bank", "Blood Bank"],
  ["health_tips", "Health Tips"],
  ["health_info", "Hospital\nInfo"],
  ["telemedicine", "Tele\nMedicine"],
  ["food_nu", "Food &\nNutrition"],
  ["location", "Location"],
  ["logout", "Logout"],
  ["name", "Name : "],
  ["user_profile", "User Profile"],
  ["more", "More"],
  ["change_language", "Change Language"],
  ["how_to_use", "How to use Medivale?"],
  ["current_version", "Current Version"],
  ["app_size", "App Size"],
  ["qr_code", "BAR Code"],
  ["permission_details", "Permission Details"],
  ["any_query", "For Any Query"],
  ["logout_confirm", "Are you sure to Logout??"],
  ["no_appointment_found", "No Appointment Found"],
  ["select_patient_first", "Please Select Patient"],
  ["upcoming_feature", "Upcoming Feature"],
  ["lab_reports", "Prescriptions & Lab Reports"],
  ["email_at", SUPPORT_EMAIL_LINE],
  ["under_development", "This feature currently under development"],
  ["gender", "Gender:"],
  ["email_address", "Email:"],
  ["about", "About"],
  ["user_id", "User ID:"],
  ["joining_date", "Joining date:"],
  ["date_of_birth_2", "Date of Birth:"],
  ["password_change", "Password Change"],
  ["change_password", "Change Password"],
  ["old_password", "Old Password"],
  ["new_password", "New Password"],
  ["forget_password", "Forgot Password?"],
  ["forget_password_text", "Forgot Password"],
  ["health_records", "Health Records"],
  ["prescription_no", "Prescription No:"],
  ["date", "Date"],
  ["no_prescription_found", "No Prescription Found"],
  ["prescription", "Prescription"],
  ["cancel_confirm", "Do you want to cancel?"],
  ["feedback", "Feed back"],
  ["reports", "Reports"],
  ["opd_reports", "Lab Reports"],
  ["radiology_reports", "Radiology Report"],
  ["submit_feedback", "Submit Your Feedback"],
  ["submit_feedback_hint", "Enter your feedback (max 100 words)"],
  ["no_report_found", "No report found"],
  ["invoice_number", "Invoice number:"],
  ["report", "Report"],
  ["date:", "Date:"],
  ["view_report", "View Report"],
  ["food_nutrition", "Food & Nutrition"],
  ["telemedicine_title", "Telemedicine"],
  ["balanced_diet", "Balanced Diet"],
  ["balanced_diet_children", "Balanced Diet for children"],
  ["carcinoma_diet", "Carcinoma Diet"],
  ["diabetic_diet", "Diabetic Diet"],
  ["diabetic_renal_diet", "Diabetic Renal Diet"],
  ["diarrheal_diet", "Diarrheal Diet"],
  ["diet_chart_baby_1y", "Diet chart (baby) -1y"],
  ["diet_chart_baby_2y", "Diet chart (baby) -2y"],
  ["gallbladder_diet", "Gallbladder Diet"],
  ["high_fiber_diet", "High Fiber Diet"],
  ["iron_rich_diet", "Iron Rich Diet"],
  ["kids_diet_2y_3y", "Kids Diet 2y-3y"],
  ["kids_diet_6m_8m", "Kids Diet 6 m -8 m"],
  ["kids_diet_9m_12m", "Kids Diet 9 m -12 m"],
  [
    "telemedicine_desc",
    'For health assistance call "Tarvin Health Care" on the following mobile number and report your problem to the doctor and receive treatment as per the prescription through SMS.',
  ],
  ["all_time", "All the time"],
  ["remove_my_account", "Remove my account"],
  ["remove_my_account_details", "Are you sure?"],
];

const KEPT_IN_ENGLISH = ["gender", "email_address", "about", "joining_date", "date_of_birth_2"];
const BENGALI_SCRIPT = /[\u0980-\u09FF]/;
const ASCII_DIGIT = /[0-9]/;

const OTHER_SUPPORT_EMAIL = "help-desk@hospital.test";

function lineCount(text: string): number {
  return text.split("\n").length;
}

function matches(actual: string | undefined, expected: Expected): boolean {
  if (typeof expected === "string") return actual === expected;
  if (expected instanceof RegExp) return actual !== undefined && expected.test(actual);
  return actual === expected();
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
  it("holds exactly the listed keys, in the listed order", () => {
    expect(Object.keys(english)).toEqual(ENGLISH.map(([key]) => key));
  });

  it.each(ENGLISH)("%s has its listed text", (key, expected) => {
    expect(matches(english[key], expected), JSON.stringify(english[key])).toBe(true);
  });
});

describe("Bengali table", () => {
  it("holds every English key except kids_diet_2y_3y", () => {
    const expected = ENGLISH.map(([key]) => key).filter((key) => key !== "kids_diet_2y_3y");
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
    expect(twoLines).toEqual([
      "doctors_appointment",
      "helth_recorsd",
      "bmi_calculator",
      "health_info",
      "food_nu",
    ]);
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
