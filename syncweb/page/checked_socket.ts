// The page's connection to the server, with every message checked whole before the sync library
// acts on it: a malformed one is dropped, logged, and the connection is made anew. Nothing is lost by
// that: the sync at the start of the new connection exchanges whatever either side lacks, the
// dropped message's changes included.
import { HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import { malformedMessage } from "../shared/message_check";

type SocketMessage = Parameters<HocuspocusProviderWebsocket["onMessage"]>[0];

export const MALFORMED_MESSAGE_LOG = "sync: dropped a malformed message from the server";

export class CheckedSocket extends HocuspocusProviderWebsocket {
  // the connection a malformed message came on: what else it brings is not trusted either
  private _condemned: unknown = null;

  override onMessage(event: SocketMessage): void {
    if (event.target === this._condemned) return;
    const data: unknown = event.data;
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : null;
    const fault = bytes === null ? "not binary" : malformedMessage(bytes);
    if (fault === null) {
      super.onMessage(event);
      return;
    }
    console.error(`${MALFORMED_MESSAGE_LOG} (${fault}, ${bytes?.length ?? 0} bytes); reconnecting`);
    this._condemned = this.webSocket;
    // as the library's own check of a silent connection does: closing starts a new connection
    this.webSocket?.close();
  }
}
