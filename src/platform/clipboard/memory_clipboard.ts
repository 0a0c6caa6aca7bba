// A clipboard that lives in memory, for tests and for hosts without one.
import type { Clipboard } from "./clipboard";

export class MemoryClipboard implements Clipboard {
  text = "";

  async writeText(text: string): Promise<void> {
    this.text = text;
  }

  async readText(): Promise<string> {
    return this.text;
  }
}
