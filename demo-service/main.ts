import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import {
  DEFAULT_PORT,
  startDemoService,
  type DemoServiceOptions,
  type ServiceMode,
} from "./http/server";

/**
 * Runs the demo hospital service on its own:
 *   tsx demo-service/main.ts [--port N] [--demo | --test] [--fresh] [--data FILE | --memory]
 * The port also comes from DEMO_SERVICE_PORT.
 */

const USAGE = `Usage: tsx demo-service/main.ts [options]
  --port N       port to listen on (default DEMO_SERVICE_PORT or ${DEFAULT_PORT}; 0 = any free port)
  --host H       address to listen on (default 127.0.0.1)
  --demo         also show the text messages at /demo/outbox
  --test         test mode: the outbox plus the fault switch, request counts and reset under /test/
  --fresh        start from the seed, replacing the stored state
  --data FILE    keep the state in FILE, one service per file (default demo-service/data/state.json;
                 none in test mode)
  --seed FILE    the hospital's records to start from (default demo-service/seed/hospital.json)
  --memory       keep the state in memory only
  --help         show this text`;

export function optionsFromArgs(args: string[], env: NodeJS.ProcessEnv): DemoServiceOptions {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: "string" },
      host: { type: "string" },
      demo: { type: "boolean", default: false },
      test: { type: "boolean", default: false },
      fresh: { type: "boolean", default: false },
      data: { type: "string" },
      seed: { type: "string" },
      memory: { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const portText = values.port ?? env.DEMO_SERVICE_PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) throw new Error(`Not a port: "${portText}"`);
  if (values.data && values.memory) throw new Error("Give --data or --memory, not both");
  const mode: ServiceMode = values.test ? "test" : values.demo ? "demo" : "plain";
  return {
    port,
    host: values.host,
    mode,
    fresh: values.fresh,
    dataFile: values.memory ? null : values.data,
    seedFile: values.seed,
  };
}

async function main(): Promise<void> {
  let options: DemoServiceOptions;
  try {
    options = optionsFromArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  const service = await startDemoService(options);
  console.log(`Demo hospital service (${service.mode} mode) at ${service.apiBaseUrl}`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A closed terminal sends SIGHUP: the lock goes with the service, as on Ctrl-C.
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: Error) => {
    console.error(`The demo service could not start: ${error.message}`);
    process.exit(1);
  });
}
