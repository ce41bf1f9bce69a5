import { loadStringTables } from "./loadStringTables";

// The unit tests' setup file: views render in English unless a test loads another table.
await loadStringTables("en");
