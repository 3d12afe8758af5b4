import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Served by the rewards service at /console; in development, the service's API is proxied.
export default defineConfig({
  base: "/console/",
  plugins: [react()],
  build: { outDir: "dist", emptyOutDir: true },
  server: { proxy: { "/api": "http://127.0.0.1:3200" } },
});
