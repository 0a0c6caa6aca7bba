// The name a person gives their device, as the app keeps it and the sync page accepts it from
// outside: without control characters and surrounding blanks, at most 30 characters.

export const PERSON_NAME_MAX_LENGTH = 30;

export function cleanPersonName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return [...name.replace(/[\u0000-\u001f\u007f]/g, "").trim()].slice(0, PERSON_NAME_MAX_LENGTH).join("");
}
