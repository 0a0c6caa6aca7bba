// The system clipboard of the browser. Writing needs a secure context and, in some browsers, a user
// gesture; a refusal reaches the caller, which tells the user.
import type { Clipboard } from "./clipboard";

export class NavigatorClipboard implements Clipboard {
  constructor(
    private readonly clipboard: globalThis.Clipboard | undefined = globalThis.navigator?.clipboard,
  ) {}

  async writeText(text: string): Promise<void> {
    await this.available().writeText(text);
  }

  async readText(): Promise<string> {
    return this.available().readText();
  }

  private available(): globalThis.Clipboard {
    if (this.clipboard === undefined) throw new Error("This browser offers no clipboard here.");
    return this.clipboard;
  }
}
