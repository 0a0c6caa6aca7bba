export type { Clipboard } from "./clipboard";
export { MemoryClipboard } from "./memory_clipboard";
export { NavigatorClipboard } from "./navigator_clipboard";
