/*
 * Prints the pasted texts that readsExactly rejects, actual reading above expected.
 */
import { pastedTexts, readsExactly, readTextRow } from "./fixtures/voice/text_table";
for (const row of pastedTexts) if (!readsExactly(row)) { console.log(row[0]); console.log(" got ", JSON.stringify(readTextRow(row[1]))); console.log(" want", JSON.stringify(row[2])); }
