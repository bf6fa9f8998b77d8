import { loadLaterTexts } from "../localize_core/translate";

// Every test file reads the whole translation table, as the app does once its first screen is
// up; a test of the first screens' own half imports the halves themselves.
await loadLaterTexts();
