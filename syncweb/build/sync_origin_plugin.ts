// Names the sync page's origin in the app's index.html when the build's sync base address points to
// another server, so that the server serving the app allows that origin as a frame.
import type { Plugin } from "vite";
import { SYNC_ORIGIN_META } from "../server/app_policy_sources";

export function syncOriginPlugin(): Plugin {
  let baseAddress = "";
  return {
    name: "marktblatt-sync-origin",
    configResolved(config) {
      baseAddress = String(config.env.VITE_SYNC_BASE_ADDRESS ?? "");
    },
    transformIndexHtml(html, context) {
      // the app's page only; the sync page has its own policy
      if (context.path !== "/index.html" || baseAddress === "") return html;
      let origin: string;
      try {
        origin = new URL(baseAddress).origin;
      } catch {
        throw new Error(`VITE_SYNC_BASE_ADDRESS is no address: ${baseAddress}`);
      }
      return {
        html,
        tags: [{ tag: "meta", attrs: { name: SYNC_ORIGIN_META, content: origin }, injectTo: "head" }],
      };
    },
  };
}
