// The messages between the app's web view (an iframe) and the sync page, sent with postMessage.
// Both ends import this one module, so the shapes cannot drift apart.
//   host -> page: { id, source }          evaluate one expression
//   page -> host: { id, value }           its value as plain data (null when it failed)
//   page -> host: { ready: true }         window.x is defined; held evaluations may go now
//   page -> host: { handler, args }       the page calls a named handler of the app
//   host -> page: { theme }               the app's design, "light" or "dark", for the page's strip
//   host -> page: { presence }            who is on this device and whether they are shopping, for
//                                         the others' strips

export interface EvaluationRequest {
  id: number;
  source: string;
}

export interface EvaluationResult {
  id: number;
  value: unknown;
}

export interface ReadyMessage {
  ready: true;
}

export interface HandlerCall {
  handler: string;
  args: unknown[];
}

export type PageTheme = "light" | "dark";

export interface ThemeMessage {
  theme: PageTheme;
}

/** What the others on a list see of this device. */
export interface PagePresence {
  name: string;
  device: string;
  shopping: boolean;
}

export interface PresenceMessage {
  presence: PagePresence;
}

function isRecord(data: unknown): data is Record<string, unknown> {
  return typeof data === "object" && data !== null && !Array.isArray(data);
}

export function isEvaluationRequest(data: unknown): data is EvaluationRequest {
  return isRecord(data) && Number.isSafeInteger(data.id) && typeof data.source === "string";
}

export function isEvaluationResult(data: unknown): data is EvaluationResult {
  return isRecord(data) && Number.isSafeInteger(data.id) && "value" in data && !("source" in data);
}

export function isReadyMessage(data: unknown): data is ReadyMessage {
  return isRecord(data) && data.ready === true;
}

export function isHandlerCall(data: unknown): data is HandlerCall {
  return isRecord(data) && typeof data.handler === "string" && Array.isArray(data.args);
}

export function isThemeMessage(data: unknown): data is ThemeMessage {
  return isRecord(data) && (data.theme === "light" || data.theme === "dark");
}

export function isPresenceMessage(data: unknown): data is PresenceMessage {
  if (!isRecord(data) || !isRecord(data.presence)) return false;
  const { name, device, shopping } = data.presence;
  return typeof name === "string" && typeof device === "string" && typeof shopping === "boolean";
}

/** The handler through which the page announces every change of the shared list. */
export const LIST_CHANGED_HANDLER = "listChanged";
