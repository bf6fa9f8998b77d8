import { setupIonicReact } from "@ionic/react";

// Ionic arrives with the first screen that uses it, not with the first screen; it is set up
// once, in the look the app has on every platform, before that screen draws.
setupIonicReact({ mode: "md" });
