import { StringTables } from "../StringTables";

/**
 * Loads string tables before a test file runs, as the app does before its first render. Every unit
 * test file gets English (the setup file of the unit tests); tests of other languages name theirs.
 */
export async function loadStringTables(...codes: string[]): Promise<void> {
  await Promise.all(codes.map((code) => StringTables.load(code)));
}
