/*
 * Checks that `registerServices` goes on after a failure: the middle registration rejects, so its
 * name is returned and one line printed, while those before and after it run. Passing its own
 * `print` lets the test collect the lines instead of writing to the console.
 */
import { expect, it } from "vitest";
import { registerServices } from "./registration";

it("prints one line for a failed registration and still runs the ones after it", async () => {
  const lines: string[] = [];
  const ran: string[] = [];
  const failed = await registerServices(
    [
      { service: "web view", register: () => void ran.push("web view") },
      {
        service: "documents directory",
        register: async () => {
          throw new Error("no private file system");
        },
      },
      { service: "preferences", register: () => void ran.push("preferences") },
    ],
    (line) => lines.push(line),
  );
  expect(failed).toEqual(["documents directory"]);
  expect(ran).toEqual(["web view", "preferences"]);
  expect(lines).toEqual([
    "Registering the documents directory service failed: no private file system. The app may not work as expected.",
  ]);
});
