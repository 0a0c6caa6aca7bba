import { resolve } from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { PREACT_ALIASES } from "./toolkit_aliases";
import { SHARE_TARGET_PARAMS, SHARE_TARGET_PATH } from "./src/app/share_target";
import { syncOriginPlugin } from "./syncweb/build/sync_origin_plugin";
import { firstPaintCssPlugin } from "./syncweb/build/first_paint_css_plugin";

const THEME_COLOR = "#2196f3";

// Two entries in one build: the app at / and the sync page at /sync/. The app's service worker
// (sw.js) precaches the app shell only; the sync page keeps its own worker under /sync/.
export default defineConfig({
  plugins: [
    react(),
    syncOriginPlugin(),
    firstPaintCssPlugin(),
    VitePWA({
      // the app registers the worker itself, after its first paint
      injectRegister: false,
      // a new version waits until the app is closed and takes over at the next start
      registerType: "prompt",
      // the icons are precached with everything else below, once each
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Marktblatt – geteilte Einkaufsliste",
        short_name: "Marktblatt",
        description: "Eine Einkaufsliste für alle im Haushalt, auch per Sprache und ohne Netz.",
        lang: "de",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: THEME_COLOR,
        background_color: "#f9f9ff",
        categories: ["shopping", "productivity"],
        // the phone's share sheet offers the app for texts; the service worker's navigation
        // fallback answers the address offline
        share_target: { action: SHARE_TARGET_PATH, method: "GET", params: SHARE_TARGET_PARAMS },
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,svg,webmanifest}"],
        // the sync page's own files stay with its own worker
        globIgnores: ["syncweb/**", "assets/sync-*"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/sync\//],
        cleanupOutdatedCaches: true,
        // a tap on a notification of a change opens the list
        importScripts: ["notification_clicks.js"],
      },
    }),
  ],
  resolve: { alias: PREACT_ALIASES },
  // the file worker imports modules of its own
  worker: { format: "es" },
  build: {
    // the browsers the app runs in preload modules themselves
    modulePreload: { polyfill: false },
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
