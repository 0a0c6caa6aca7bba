// Where the phone's share sheet hands a text to the installed app: the manifest names this address
// (method GET, the parameters below), the server and the service worker answer it with the app,
// and the home screen opens the review of the text.

export const SHARE_TARGET_PATH = "/teilen";

/** The query parameters the share sheet fills. */
export const SHARE_TARGET_PARAMS = { title: "title", text: "text", url: "url" } as const;

/**
 * The text a share brings: its text, else its title. A link alone names no item, so the url is
 * left out.
 */
export function sharedText(query: URLSearchParams): string {
  const text = query.get(SHARE_TARGET_PARAMS.text) ?? "";
  return text.trim() !== "" ? text : (query.get(SHARE_TARGET_PARAMS.title) ?? "");
}
