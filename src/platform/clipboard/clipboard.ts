// The system clipboard as the screens use it: text in, text out.
export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}
