// The peer of the app's load benchmark: the fastest bare page that keeps the same 1,000 items in
// IndexedDB, the browser's own store, and draws them as a plain list: a classic inline script (no
// module to fetch or evaluate, no framework) that opens the store while the page is still parsed,
// reads every item with one getAll and writes one element per row and one per run of a category,
// the run's header, as the app's list draws them. Its rows are live the moment they are drawn: one
// listener on the list marks a tapped row done. Served from an origin of its own.
import { html, servePages } from "../../e2e/support/page_server";

export const PEER_READ_MEASURE = "peer-read";

// a script text of its own (not a function handed over), so that nothing of the test runner's
// bundling comes along; names go in as text, so markup in them stays text
const SCRIPT = `
var start = performance.now();
function openStore(done) {
  var request = indexedDB.open("peer", 1);
  request.onupgradeneeded = function () { request.result.createObjectStore("items"); };
  request.onsuccess = function () { done(request.result); };
}
window.seed = function (items) {
  return new Promise(function (resolve, reject) {
    openStore(function (db) {
      var tx = db.transaction("items", "readwrite");
      var store = tx.objectStore("items");
      store.clear();
      items.forEach(function (item, i) { store.put(item, i); });
      tx.oncomplete = function () { db.close(); resolve(); };
      tx.onerror = function () { reject(tx.error); };
    });
  });
};
if (location.search === "?draw") openStore(function (db) {
  db.transaction("items").objectStore("items").getAll().onsuccess = function (event) {
    var items = event.target.result;
    performance.measure("${PEER_READ_MEASURE}", { start: start, end: performance.now() });
    var list = document.getElementById("list");
    var rows = document.createDocumentFragment();
    var category;
    for (var i = 0; i < items.length; i++) {
      var item = items[i];
      if (i === 0 || item.category !== category) {
        category = item.category;
        var header = document.createElement("li");
        header.className = "h";
        header.textContent = category || "";
        rows.appendChild(header);
      }
      var row = document.createElement("li");
      row.textContent = item.unit === "none" || item.checked ? item.name : item.name + " · " + item.amount + " " + item.unit;
      if (item.checked) row.className = "d";
      rows.appendChild(row);
    }
    list.appendChild(rows);
  };
});
document.getElementById("list").addEventListener("click", function (event) {
  if (event.target.localName === "li") event.target.classList.toggle("d");
});
`;

const STYLE = `body{margin:0;font:16px/1.5 sans-serif}ul{list-style:none;margin:0;padding:0}li{padding:12px 16px;border-bottom:1px solid #ddd}.h{font-weight:700;background:#eee}.d{text-decoration:line-through;color:#757575}`;

export async function startPeerServer(): Promise<{ url: string; close(): Promise<void> }> {
  const page = `<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>peer</title><style>${STYLE}</style></head><body><ul id="list"></ul><script>${SCRIPT}</script></body></html>`;
  const server = await servePages({ "/": html(page) });
  return { url: server.url, close: server.close };
}
