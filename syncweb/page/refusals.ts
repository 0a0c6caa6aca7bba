// What the server tells a page when it turns a list away, written once: the server sends these
// texts and the page reads them.

export const REFUSALS = {
  invalidDocumentName: "refused: the document name is not a share code",
  documentTooLarge: "refused: the list would exceed the size limit",
  malformedUpdate: "refused: the message carries a broken update",
  /** The page asked for a generation of the list that is not the current one. */
  otherGeneration: (generation: number) => `refused: the list is now generation ${generation}`,
} as const;

const OTHER_GENERATION = /^refused: the list is now generation (\d{1,9})$/;

/** The generation a refusal names as the current one, or null when it is another refusal. */
export function generationOfRefusal(reason: string): number | null {
  const match = OTHER_GENERATION.exec(reason);
  return match === null ? null : Number(match[1]);
}

/** The stateless message by which the server tells the pages of a list about it, as JSON text. */
export interface ListNotice {
  /** The state vector (base64) of the state just stored. */
  stored?: string;
  /** The list moved on to this generation: the page leaves the one it is on. */
  generation?: number;
}
