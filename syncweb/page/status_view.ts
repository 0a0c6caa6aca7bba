// Draws the sync state into the page's strip. Only fixed texts and numbers are written, and only as
// text, so nothing from the shared list can become markup.
import type { PresentDevice, SessionStatus } from "./sync_session";
import { TEXTS } from "./texts";

const CONNECTION_TEXTS = {
  connecting: TEXTS.connecting,
  connected: TEXTS.connected,
  offline: TEXTS.offline,
  refused: TEXTS.refused,
  tooLarge: TEXTS.tooLarge,
} as const;

export class StatusView {
  private readonly _root: HTMLElement;

  constructor(document: Document) {
    this._root = document.getElementById("sync-status")!;
  }

  showInvalidShareCode(): void {
    this._root.setAttribute("data-invalid", "");
    this._root.removeAttribute("data-connection");
    this._text("sync-message", TEXTS.invalidShareCode);
    this._text("sync-connection", "");
  }

  showStatus(status: SessionStatus): void {
    this._root.removeAttribute("data-invalid");
    this._root.setAttribute("data-connection", status.connection);
    this._text("sync-message", status.ready ? "" : TEXTS.loading);
    this._text("sync-connection", CONNECTION_TEXTS[status.connection]);
    this._text("sync-devices", presenceText(status.present, status.devices));
    this._text("sync-items", status.ready ? TEXTS.items(status.items) : "");
  }

  private _text(id: string, text: string): void {
    this._root.querySelector(`#${id}`)!.textContent = text;
  }
}

/** "Anna und Ben sind auf dieser Liste · Ben kauft ein"; the count when no one has a name. */
export function presenceText(present: readonly PresentDevice[], devices: number): string {
  // in alphabetical order, so every device names the people alike whatever order they came in
  const names = present
    .map((device) => device.name)
    .filter((name) => name !== "")
    .sort((a, b) => a.localeCompare(b, "de"));
  const people = names.length === 0 ? TEXTS.devices(devices) : TEXTS.people(names, devices - names.length);
  const shoppers = present
    .filter((device) => device.shopping)
    .map((device) => device.name || TEXTS.nameless)
    .sort((a, b) => a.localeCompare(b, "de"));
  return shoppers.length === 0 ? people : `${people} · ${TEXTS.shopping(shoppers)}`;
}
