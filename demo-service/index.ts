/** The demo hospital service for tests and flows: `await startDemoService({ port: 0, mode: "test" })`. */
export {
  API_PREFIX,
  startDemoService,
  type DemoService,
  type DemoServiceOptions,
  type ServiceMode,
} from "./server";
export type { Fault } from "./faults";
