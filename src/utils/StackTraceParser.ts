export interface StackFrame {
  library: string;
  line?: number;
  column?: number;
  member: string;
}

const V8_FRAME = /^\s*at (?:async )?(?:(.*?) \((.*?)\)|(.*))$/;
const LOCATION = /^(.*?)(?::(\d+))?(?::(\d+))?$/;
const GECKO_FRAME = /^(.*?)@(.*)$/;
const ASYNC_GAP = /^\s*(<asynchronous suspension>|===== asynchronous gap =+)\s*$/;

function splitLocation(location: string): Omit<StackFrame, "member"> {
  const m = LOCATION.exec(location.trim());
  const library = readableLibrary(m?.[1] ?? location);
  const frame: Omit<StackFrame, "member"> = { library };
  if (m?.[2] !== undefined) frame.line = Number(m[2]);
  if (m?.[3] !== undefined) frame.column = Number(m[3]);
  return frame;
}

/** Drops origins and queries from served script addresses so reports read as file paths. */
function readableLibrary(location: string): string {
  if (/^https?:\/\//i.test(location)) {
    try {
      return new URL(location).pathname;
    } catch {
      return location;
    }
  }
  return location;
}

/**
 * Splits a JavaScript stack text into frames, innermost first. Header lines before the first frame
 * (the error's own message) are dropped; later lines that are no frame become "unparsed" frames.
 */
export function parseStackTrace(trace: string): StackFrame[] {
  const frames: StackFrame[] = [];
  const lines = trace.split("\n").filter((l) => l.trim() !== "" && !ASYNC_GAP.test(l));
  const isV8 = lines.some((l) => V8_FRAME.test(l));
  let started = false;
  for (const line of lines) {
    const v8 = isV8 ? V8_FRAME.exec(line) : null;
    if (v8) {
      started = true;
      const member = v8[1] ?? "";
      const location = v8[2] ?? v8[3] ?? "";
      frames.push({ ...splitLocation(location), member: member || "<anonymous>" });
      continue;
    }
    const gecko = !isV8 ? GECKO_FRAME.exec(line) : null;
    if (gecko) {
      started = true;
      frames.push({ ...splitLocation(gecko[2] ?? ""), member: gecko[1] || "<anonymous>" });
      continue;
    }
    if (started) frames.push({ library: "unparsed", member: line });
  }
  return frames;
}
