// The peer of the app's load benchmark: a minimal page that keeps the same 1,000 items in IndexedDB,
// the browser's own store, and draws them as a plain list: what any web app reading its list from
// IndexedDB starts from. Served from an origin of its own.
import { html, servePages } from "../../e2e/support/page_server";

export const PEER_READ_MEASURE = "peer-read";

const SCRIPT = `
const open = () => new Promise((resolve, reject) => {
  const request = indexedDB.open("peer", 1);
  request.onupgradeneeded = () => request.result.createObjectStore("items");
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
});
window.seed = async (items) => {
  const db = await open();
  await new Promise((resolve, reject) => {
    const tx = db.transaction("items", "readwrite");
    const store = tx.objectStore("items");
    store.clear();
    items.forEach((item, i) => store.put(item, i));
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
};
if (location.search === "?draw") {
  const start = performance.now();
  const db = await open();
  const items = await new Promise((resolve, reject) => {
    const request = db.transaction("items").objectStore("items").getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  performance.measure("${PEER_READ_MEASURE}", { start, end: performance.now() });
  const list = document.createElement("ul");
  for (const item of items) {
    const row = document.createElement("li");
    const name = document.createElement("span");
    name.textContent = item.name;
    row.append(name);
    if (item.unit !== "none") {
      const amount = document.createElement("span");
      amount.textContent = item.amount + " " + item.unit;
      row.append(amount);
    }
    list.append(row);
  }
  document.body.append(list);
}
`;

export async function startPeerServer(): Promise<{ url: string; close(): Promise<void> }> {
  const page = `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>peer</title></head><body><script type="module">${SCRIPT}</script></body></html>`;
  const server = await servePages({ "/": html(page) });
  return { url: server.url, close: server.close };
}
