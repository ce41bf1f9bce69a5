/** The 48-byte SNTP packet (version 4), as the client and the stand-in server use it. */

/** Seconds between 1900-01-01 (the NTP era) and 1970-01-01. */
const NTP_EPOCH_OFFSET = 2_208_988_800;
export const PACKET_SIZE = 48;
export const MODE_CLIENT = 3;
export const MODE_SERVER = 4;

/** Writes milliseconds since the Unix epoch as a 64-bit NTP timestamp at `offset`. */
export function writeTimestamp(buffer: Buffer, offset: number, unixMs: number): void {
  const seconds = Math.floor(unixMs / 1000) + NTP_EPOCH_OFFSET;
  const fraction = Math.round(((unixMs % 1000) / 1000) * 2 ** 32) >>> 0;
  buffer.writeUInt32BE(seconds >>> 0, offset);
  buffer.writeUInt32BE(fraction, offset + 4);
}

/** Reads a 64-bit NTP timestamp at `offset` as milliseconds since the Unix epoch. */
export function readTimestamp(buffer: Buffer, offset: number): number {
  const seconds = buffer.readUInt32BE(offset);
  const fraction = buffer.readUInt32BE(offset + 4);
  return (seconds - NTP_EPOCH_OFFSET) * 1000 + (fraction / 2 ** 32) * 1000;
}

export interface SntpPacket {
  leap: number;
  version: number;
  mode: number;
  stratum: number;
  /** Milliseconds since the Unix epoch. */
  originate: number;
  receive: number;
  transmit: number;
}

export function encodeRequest(transmitMs: number): Buffer {
  const packet = Buffer.alloc(PACKET_SIZE);
  packet[0] = (0 << 6) | (4 << 3) | MODE_CLIENT;
  writeTimestamp(packet, 40, transmitMs);
  return packet;
}

export function encodeReply(request: Buffer, receiveMs: number, transmitMs: number): Buffer {
  const packet = Buffer.alloc(PACKET_SIZE);
  const version = (request[0]! >> 3) & 0x7;
  packet[0] = (0 << 6) | (version << 3) | MODE_SERVER;
  packet[1] = 1; // stratum: a primary reference
  packet[2] = request[2] ?? 6;
  packet[3] = 0xec; // precision: about a microsecond
  packet.write("LOCL", 12, "ascii");
  writeTimestamp(packet, 16, transmitMs);
  request.copy(packet, 24, 40, 48); // originate = the client's transmit timestamp, unchanged
  writeTimestamp(packet, 32, receiveMs);
  writeTimestamp(packet, 40, transmitMs);
  return packet;
}

export function decodePacket(buffer: Buffer): SntpPacket {
  if (buffer.length < PACKET_SIZE) throw new Error("short NTP packet");
  const first = buffer[0]!;
  return {
    leap: first >> 6,
    version: (first >> 3) & 0x7,
    mode: first & 0x7,
    stratum: buffer[1]!,
    originate: readTimestamp(buffer, 24),
    receive: readTimestamp(buffer, 32),
    transmit: readTimestamp(buffer, 40),
  };
}

/** Clock offset and round trip from the four timestamps of one exchange. */
export function offsetOf(
  t1: number,
  t2: number,
  t3: number,
  t4: number,
): { offsetMs: number; roundTripMs: number } {
  return { offsetMs: (t2 - t1 + (t3 - t4)) / 2, roundTripMs: t4 - t1 - (t3 - t2) };
}
