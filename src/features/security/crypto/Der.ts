import { FormatException } from "../../../utils/FormatException";

/** The DER tags the key texts use. */
export const TAG = {
  INTEGER: 0x02,
  BIT_STRING: 0x03,
  OCTET_STRING: 0x04,
  NULL: 0x05,
  OBJECT_IDENTIFIER: 0x06,
  SEQUENCE: 0x30,
} as const;

/** 1.2.840.113549.1.1.1 (rsaEncryption), encoded. */
export const RSA_ENCRYPTION_OID = Uint8Array.of(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01);

/** One element: its tag and its content bytes. */
export interface DerNode {
  tag: number;
  content: Uint8Array;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function lengthBytes(length: number): Uint8Array {
  if (length < 0x80) return Uint8Array.of(length);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest & 0xff);
  return Uint8Array.of(0x80 | bytes.length, ...bytes);
}

export function bigIntToBytes(value: bigint, length?: number): Uint8Array {
  let hex = value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  const bytes = new Uint8Array(length ?? hex.length / 2);
  const offset = bytes.length - hex.length / 2;
  if (offset < 0) throw new RangeError("The number does not fit the length");
  for (let i = 0; i < hex.length / 2; i++)
    bytes[offset + i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

export const Der = {
  element(tag: number, ...contents: Uint8Array[]): Uint8Array {
    const content = concat(contents);
    return concat([Uint8Array.of(tag), lengthBytes(content.length), content]);
  },

  sequence(...elements: Uint8Array[]): Uint8Array {
    return Der.element(TAG.SEQUENCE, ...elements);
  },

  /** A non-negative integer: minimal big-endian, with a leading zero byte when the high bit is set. */
  integer(value: bigint): Uint8Array {
    if (value < 0n) throw new RangeError("Only non-negative integers are written");
    const bytes = value === 0n ? Uint8Array.of(0) : bigIntToBytes(value);
    return Der.element(TAG.INTEGER, bytes[0]! & 0x80 ? Uint8Array.of(0, ...bytes) : bytes);
  },

  /** The rsaEncryption algorithm identifier: its OID and an empty parameter. */
  rsaAlgorithm(): Uint8Array {
    return Der.sequence(Der.element(TAG.OBJECT_IDENTIFIER, RSA_ENCRYPTION_OID), Der.element(TAG.NULL));
  },

  /** Reads exactly one element filling `bytes`. */
  read(bytes: Uint8Array): DerNode {
    const [node, end] = readAt(bytes, 0);
    if (end !== bytes.length) throw new FormatException("Bytes after the DER element");
    return node;
  },

  /** The elements of a SEQUENCE, in order. */
  children(node: DerNode): DerNode[] {
    if (node.tag !== TAG.SEQUENCE) throw new FormatException("A DER SEQUENCE was expected");
    const out: DerNode[] = [];
    for (let at = 0; at < node.content.length; ) {
      const [child, end] = readAt(node.content, at);
      out.push(child);
      at = end;
    }
    return out;
  },

  /** A non-negative INTEGER's value. */
  integerValue(node: DerNode | undefined): bigint {
    if (node?.tag !== TAG.INTEGER || node.content.length === 0 || node.content[0]! & 0x80) {
      throw new FormatException("A non-negative DER INTEGER was expected");
    }
    return bytesToBigInt(node.content);
  },
};

function readAt(bytes: Uint8Array, start: number): [DerNode, number] {
  if (start + 2 > bytes.length) throw new FormatException("Truncated DER element");
  const tag = bytes[start]!;
  let length = bytes[start + 1]!;
  let at = start + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || at + count > bytes.length) throw new FormatException("Bad DER length");
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[at + i]!;
    at += count;
  }
  if (at + length > bytes.length) throw new FormatException("Truncated DER element");
  return [{ tag, content: bytes.subarray(at, at + length) }, at + length];
}
