// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { goesIntoField, pastedTextOf, sharedTextOf } from "./text_arrivals";

// An empty text and no text are told apart: "#einfuegen=" gives "", any other fragment undefined,
// and the key is case-sensitive. In "100%25 Saft%" the last "%" makes decoding throw, so the whole
// text comes back undecoded, "%25" included.
describe("pastedTextOf", () => {
  it.each<[string, string | undefined]>([
    ["#einfuegen=" + encodeURIComponent("2 l Milch\nBrot, Käse & Wein"), "2 l Milch\nBrot, Käse & Wein"],
    ["einfuegen=Milch+und+Brot", "Milch und Brot"],
    ["#einfuegen=", ""],
    ["#einfuegen=100%25 Saft%", "100%25 Saft%"],
    ["#liste=0a1b", undefined],
    ["", undefined],
    ["#Einfuegen=Milch", undefined],
  ])("reads %j as %j", (fragment, text) => {
    expect(pastedTextOf(fragment)).toBe(text);
  });
});

// The title counts only when the text is blank: "text=+" decodes to a single space, so "Milch,
// Brot" is taken from the title.
describe("sharedTextOf", () => {
  it.each<[string, string, string | undefined]>([
    ["/teilen", "?title=Einkauf&text=Milch%0ABrot&url=https%3A%2F%2Fexample.com", "Milch\nBrot"],
    ["/teilen", "?title=Milch%2C+Brot&text=+", "Milch, Brot"],
    ["/teilen", "", ""],
    ["/", "?text=Milch", undefined],
  ])("at %s%s gives %j", (pathname, search, text) => {
    expect(sharedTextOf(pathname, search)).toBe(text);
  });
});

describe("goesIntoField", () => {
  it("tells fields from the rest of the page", () => {
    // The span "c" is no field itself; it counts because closest() climbs to the editable div
    // around it.
    document.body.innerHTML =
      '<input id="a"><textarea id="b"></textarea><div contenteditable="true"><span id="c"></span></div>' +
      '<div contenteditable="false" id="d"></div><ul><li id="e">Milch</li></ul>';
    const byId = (id: string) => document.getElementById(id);
    expect(["a", "b", "c", "d", "e"].map((id) => goesIntoField(byId(id)))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(goesIntoField(document.body)).toBe(false);
    expect(goesIntoField(null)).toBe(false);
  });
});
