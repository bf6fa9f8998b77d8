/** The demo hospital service for tests and flows: `await startDemoService({ port: 0, mode: "test" })`. */
export {
  API_PREFIX,
  DEFAULT_DATA_FILE,
  DEFAULT_PORT,
  DEFAULT_SEED_FILE,
  startDemoService,
  type DemoService,
  type DemoServiceOptions,
  type ServiceMode,
} from "./http/server";
export type { Fault } from "./demo/faults";
