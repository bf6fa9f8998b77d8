import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The demo hospital service listens on its own port; the dev and preview servers forward
// "/api" to it so the app talks to one origin and needs no cross-origin rules.
const demoPort = process.env.DEMO_SERVICE_PORT ?? "8787";
const proxy = {
  "/api": { target: `http://127.0.0.1:${demoPort}`, changeOrigin: false },
};

export default defineConfig({
  plugins: [react()],
  server: { port: Number(process.env.PORT ?? 5173), strictPort: true, proxy },
  preview: { port: Number(process.env.PORT ?? 4173), strictPort: true, proxy },
  build: {
    outDir: "dist",
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's wrappers and component modules are pure declarations, but the packages do
        // not say so; without this every Ionic component ships with the first screen.
        moduleSideEffects: (id) =>
          !/node_modules[\\/]@ionic[\\/](core[\\/]components[\\/]ion-|react[\\/]dist[\\/]index)/.test(id),
      },
    },
  },
});
