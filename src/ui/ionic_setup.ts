import { initialize } from "@ionic/core/components";

// Ionic's calendar is the one control of Ionic's the app draws. Its set-up arrives with the
// first screen that has a date field, not with the first screen, and fixes the look the app has
// on every platform before that screen draws.
initialize({ mode: "md" });
