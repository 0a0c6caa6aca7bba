import { resolve } from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// Two entries in one build: the app at / and the sync page at /sync/.
export default defineConfig({
  plugins: [react()],
  // the file worker imports modules of its own
  worker: { format: "es" },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: {
      input: {
        app: resolve(import.meta.dirname, "index.html"),
        // Emitted as dist/syncweb/page/index.html; the sync server serves it at /sync/.
        sync: resolve(import.meta.dirname, "syncweb/page/index.html"),
      },
    },
  },
});
