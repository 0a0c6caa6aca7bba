/*
 * Prints what readTextRow makes of each argument, with typed \n and \t unescaped first.
 */
import { readTextRow } from "./fixtures/voice/text_table";
const texts = process.argv.slice(2);
for (const t of texts) console.log(JSON.stringify(t), "=>", JSON.stringify(readTextRow(t.replaceAll("\\n", "\n").replaceAll("\\t", "\t")).map(([n,a,u,c]) => `${a} ${u} ${n}${c ? " @" + c : ""}`)));
