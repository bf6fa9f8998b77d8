/* global module */
/**
 * The rooms of src/ and which way their imports may run: each layer may import only the ones
 * beneath it, and no import leads in a circle. Run by `npm test`:
 *   npx depcruise src --config .dependency-cruiser.cjs
 */

// Lowest first. A file belongs to the first layer whose pattern it matches.
const LAYERS = [
  ["platform", "^src/(platform|theme)/|^src/(config|vite-env\\.d)\\.ts$"],
  ["localize_core", "^src/localize_core/"],
  ["model", "^src/(model|model-new)/"],
  ["services", "^src/services/"],
  ["navigation", "^src/navigation/"],
  ["common", "^src/common/"],
  ["custom_widgets", "^src/custom_widgets/"],
  ["ui", "^src/ui/"],
  ["top", "^src/(main|start|routes|my_home_page|update_notice)\\.tsx?$|^src/service_worker/"],
];

// Tests and their helpers may reach up to set a screen up; they still may not make a circle.
const TESTS = "(^src/testing/|\\.test\\.tsx?$|/testing/)";

const layerRules = LAYERS.slice(0, -1).map(([name, path], index) => ({
  name: `${name}-imports-no-higher-layer`,
  comment: `${name} sits beneath ${LAYERS.slice(index + 1)
    .map(([higher]) => higher)
    .join(", ")}: it may not import them.`,
  severity: "error",
  from: { path, pathNot: TESTS },
  to: {
    path: LAYERS.slice(index + 1)
      .map(([, higher]) => `(${higher})`)
      .join("|"),
  },
}));

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "An import circle: every file in it loads with all the others.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-test-helpers-in-the-app",
      comment: "Test helpers are for tests; the app itself never loads them.",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: "session-imports-no-screen",
      comment:
        "The stored session is read by the start-up and the screens alike: it knows none of them.",
      severity: "error",
      from: { path: "^src/ui/session\\.ts$" },
      to: {
        path: "^src/(ui|routes|main|start|my_home_page)",
        pathNot: "^src/ui/dashboard/feedback_draft\\.ts$",
      },
    },
    {
      name: "capacitor-only-in-platform",
      comment:
        "Capacitor is reached only through src/platform/: add or extend the facility's file there " +
        "(an interface, its browser and native implementations, a setter for tests) and import that.",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/platform/" },
      to: { path: "(^|/)node_modules/@capacitor(-community)?/" },
    },
    {
      name: "no-demo-service-in-the-app",
      comment:
        "demo-service/ is the stand-in hospital, not part of the app: the app knows the service " +
        "only through src/services/ (the endpoint table and NetworkHelper) over HTTP.",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { path: "^demo-service/" },
    },
    {
      name: "preferences-only-through-the-session",
      comment:
        "The preference store holds the stored session, whose keys only src/ui/session.ts names: " +
        "read and write it through the functions of src/ui/session.ts.",
      severity: "error",
      from: {
        path: "^src/",
        pathNot: `${TESTS}|^src/platform/|^src/ui/session\\.ts$`,
      },
      to: { path: "^src/platform/preferences\\.ts$" },
    },
    {
      name: "model-new-imports-nothing-of-model",
      comment: "model/ builds on the reader and writer of model-new/, so never the other way.",
      severity: "error",
      from: { path: "^src/model-new/", pathNot: TESTS },
      to: { path: "^src/model/" },
    },
    ...layerRules,
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.d\\.ts$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    // Vite's suffixes (`?url`, `?worker`) name the file before them.
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs"] },
  },
};
