// The flows' world: the demo service in test mode (fault switch, request counts, reset) and
// the production build served by Vite's preview server, which forwards "/api" to the service.
import { preview } from "vite";
import { startDemoService } from "../../demo-service/server";

const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 8790);
const service = await startDemoService({
  port: servicePort,
  mode: "test",
  fresh: true,
  dataFile: null,
  log: () => {},
});
process.env.DEMO_SERVICE_PORT = String(service.port);
const server = await preview({ preview: { port: appPort, strictPort: true } });
console.log(`flows: app on http://localhost:${appPort}/, service on ${service.url}`);

async function stop() {
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  await service.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
