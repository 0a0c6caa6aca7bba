// How well and how fast transcripts and pasted texts are parsed: the share of the shared transcript
// table and of the pasted-text table read exactly as a shopper expects with the mean parse time per
// row (the texts still misread are named), then the parse time of a short (5 words) and two long
// (60 words) transcripts against 50 categories. The peer is the bare word split and lower-casing of
// the same text, measured in the same run.
import { setConsoleLogLevel } from "../../src/app/logging";
import { Color, GREY, Kategorie } from "../../src/model/models";
import {
  everydayTranscripts,
  parsesExactly,
  reportedTranscripts,
  tableCategories,
} from "../../fixtures/voice/transcript_table";
import type { TranscriptRow } from "../../fixtures/voice/transcript_table";
import { pastedTexts, readsExactly, textTableCategories } from "../../fixtures/voice/text_table";
import { parseShoppingText } from "../../src/voice/text_mode";
import { VoiceCommandParser } from "../../src/voice/voice";

setConsoleLogLevel("silent");

// 50 categories; the ones the transcripts name sit at the end, where a scan would reach them last
const categories = [
  ...Array.from(
    { length: 50 - tableCategories.length },
    (_, i) => new Kategorie(`Kategorie${i}`, new Color(GREY)),
  ),
  ...tableCategories,
];

const short = "Zwei Liter Milch und Brot";
const phrase = "Obst drei Kilo Äpfel und 500 Gramm Butter und Getränke zwei Liter Milch frische Eier";
const long = Array.from({ length: 5 }, () => phrase)
  .join(" und ")
  .split(" ")
  .slice(0, 60)
  .join(" ");
// commas, decimal commas, glued units, number words and fillers, as a recognizer writes a long list
const recognizerStyle = everydayTranscripts
  .map(([transcript]) => transcript.replace(/[.,;]$/, ""))
  .join(", ")
  .split(" ")
  .slice(0, 60)
  .join(" ");

function wordCount(text: string): number {
  return text.split(/\s+/).length;
}

/** Median nanoseconds per call over `rounds` rounds of `iterations` calls. */
function medianNs(run: () => unknown, iterations: number, rounds = 31): number {
  for (let i = 0; i < iterations; i++) run(); // warm-up
  const perCall: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < iterations; i++) run();
    perCall.push(Number(process.hrtime.bigint() - start) / iterations);
  }
  perCall.sort((a, b) => a - b);
  return perCall[Math.floor(rounds / 2)]!;
}

let sink = 0;
const parser = new VoiceCommandParser();

for (const [label, rows] of [
  ["reported phrases", reportedTranscripts],
  ["everyday phrases", everydayTranscripts],
] as const) {
  const right = rows.filter(parsesExactly).length;
  const texts = rows.map(([transcript]: TranscriptRow) => transcript);
  const tableNs = medianNs(() => {
    for (const text of texts) sink += parser.parse(text, tableCategories).length;
  }, 200);
  const splitNs = medianNs(() => {
    for (const text of texts) sink += text.split(/\s+/).map((word) => word.toLowerCase()).length;
  }, 200);
  console.log(
    `${label}: ${right}/${rows.length} exactly right (${((100 * right) / rows.length).toFixed(1)} %), ` +
      `parse ${(tableNs / rows.length / 1000).toFixed(2)} µs per transcript median, ` +
      `split+lower-case ${(splitNs / rows.length / 1000).toFixed(2)} µs, ratio ${(tableNs / splitNs).toFixed(1)}x`,
  );
}

{
  const right = pastedTexts.filter(readsExactly).length;
  const texts = pastedTexts.map(([, text]) => text);
  const textNs = medianNs(() => {
    for (const text of texts)
      sink += parseShoppingText(text, { categories: textTableCategories }).items.length;
  }, 200);
  const splitNs = medianNs(() => {
    for (const text of texts) sink += text.split(/\s+/).map((word) => word.toLowerCase()).length;
  }, 200);
  console.log(
    `pasted texts: ${right}/${pastedTexts.length} exactly right (${((100 * right) / pastedTexts.length).toFixed(1)} %), ` +
      `read ${(textNs / texts.length / 1000).toFixed(2)} µs per text median, ` +
      `split+lower-case ${(splitNs / texts.length / 1000).toFixed(2)} µs, ratio ${(textNs / splitNs).toFixed(1)}x`,
  );
  for (const row of pastedTexts) if (!readsExactly(row)) console.log(`  still misread: ${row[0]}`);
}

console.log(`categories: ${categories.length}`);
for (const [label, text] of [
  ["short", short],
  ["long", long],
  ["long, recognizer style", recognizerStyle],
] as const) {
  const iterations = label === "short" ? 20_000 : 2_000;
  const parseNs = medianNs(() => (sink += parser.parse(text, categories).length), iterations);
  const splitNs = medianNs(
    () => (sink += text.split(/\s+/).map((word) => word.toLowerCase()).length),
    iterations,
  );
  console.log(
    `${label} (${wordCount(text)} words): parse ${(parseNs / 1000).toFixed(2)} µs median, ` +
      `split+lower-case ${(splitNs / 1000).toFixed(2)} µs median, ratio ${(parseNs / splitNs).toFixed(1)}x`,
  );
}
if (sink < 0) console.log(sink);
