// Throughput of the byte codecs: the two CRCs against the `crc` package, the identity
// assembler over fragmented frames and R5 frame splitting over a noisy stream.
// Run: npx tsx bench/codecs.ts
import { crc16ccitt, crc16modbus } from 'crc';
import {
  DeviceInformationAssembler,
  IdentityResponseForm,
  buildIdentityResponse,
  crc16Modbus,
} from '../src/protocols/identity';
import { crc16CcittFalse } from '../src/protocols/wifi-provisioning';
import { r5ProtocolCodec } from '../src/protocols/r5';

/** Small deterministic generator so every run measures the same bytes. */
function prng(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, the range the state stays in at every later
  // step.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could exceed
    // 2^53 and lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so floor(random() * 256)
    // tops out at 255.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * One generator feeds all the benchmarks, so adding, removing or reordering a benchmark call
 * changes the bytes the later ones measure.
 */
const random = prng(0x5eed);
const randomBytes = (n: number): Buffer => {
  const b = Buffer.alloc(n);
  for (let i = 0; i < n; i++) b[i] = Math.floor(random() * 256);
  return b;
};

/**
 * The global gc function exists only when Node runs with --expose-gc; otherwise this does nothing.
 */
const collectGarbage = (): void => (globalThis as { gc?: () => void }).gc?.();

/** Best time in ms of `rounds` runs of `run` (after a warm-up), to keep noise out. */
function bestOf(rounds: number, run: () => void): number {
  // With this warm-up, run executes rounds + 1 times, so a callback must reset its own state on
  // entry.
  run();
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    collectGarbage();
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/**
 * For example, 20,971,520 bytes in 100 ms is 20.97152 / 0.1, printed as 209.7.
 */
const mbPerSecond = (bytes: number, ms: number): string =>
  (bytes / 1e6 / (ms / 1000)).toFixed(1).padStart(8);

/**
 * Collects the CRC results so that the engine cannot drop the timed calls as having no effect.
 */
let sink = 0;

function benchCrc(
  label: string,
  ours: (b: Uint8Array) => number,
  theirs: (b: Buffer) => number,
  check: number,
): void {
  const digits = Buffer.from('123456789');
  // Both implementations must give the known check value before timing, since a ratio between
  // different CRC variants would mean nothing.
  if (ours(digits) !== check || theirs(digits) !== check) {
    throw new Error(`${label}: check value mismatch`);
  }
  const data = randomBytes(1 << 20);
  const sample = data.subarray(0, 4096);
  if (ours(sample) !== theirs(sample)) throw new Error(`${label}: results differ`);
  const reps = 20;
  const oursMs = bestOf(5, () => {
    for (let i = 0; i < reps; i++) sink ^= ours(data);
  });
  const theirsMs = bestOf(5, () => {
    for (let i = 0; i < reps; i++) sink ^= theirs(data);
  });
  const bytes = data.length * reps;
  console.log(
    `${label.padEnd(18)} ${mbPerSecond(bytes, oursMs)} MB/s   crc package ${mbPerSecond(bytes, theirsMs)} MB/s   ratio ${(theirsMs / oursMs).toFixed(2)}x`,
  );
}

/** Identity replies, each cut into notifications of 1 to 20 bytes. */
function identityPieces(frames: number): { pieces: Uint8Array[]; bytes: number } {
  const pieces: Uint8Array[] = [];
  let bytes = 0;
  for (let f = 0; f < frames; f++) {
    // The number keeps six digits (100000 to 299999 for the 200,000 frames used below) and the
    // version parts one digit, so every text has the same length.
    const frame = buildIdentityResponse(
      `K4;C${100000 + f};1.${f % 10}.${f % 7};pad`,
      IdentityResponseForm.protectedAlt,
    );
    bytes += frame.length;
    for (let at = 0; at < frame.length;) {
      const size = 1 + Math.floor(random() * 20);
      // subarray stops at the end of the frame, so the last piece may be shorter than size; at
      // then passes the end and the loop finishes.
      pieces.push(frame.subarray(at, at + size));
      at += size;
    }
  }
  return { pieces, bytes };
}

function benchAssembler(frames: number, report = true): void {
  const { pieces, bytes } = identityPieces(frames);
  let decoded = 0;
  const ms = bestOf(7, () => {
    const assembler = new DeviceInformationAssembler();
    decoded = 0;
    for (const piece of pieces) if (assembler.add(piece) !== undefined) decoded++;
  });
  if (decoded !== frames) throw new Error(`assembler decoded ${decoded} of ${frames} frames`);
  if (!report) return;
  console.log(
    `assembler          ${mbPerSecond(bytes, ms)} MB/s   ${String(bytes).padStart(9)} bytes in ${ms.toFixed(2)} ms (${pieces.length} pieces)`,
  );
}

/** R5 reports with a few garbage bytes (never a frame start) between them. */
function r5Stream(frames: number): { stream: Uint8Array; frames: number } {
  const parts: number[] = [];
  for (let f = 0; f < frames; f++) {
    // Garbage bytes run from 4 to 203, while a frame starts with its port, 0 to 3.
    for (let g = Math.floor(random() * 4); g > 0; g--) parts.push(4 + Math.floor(random() * 200));
    const port = f % 4;
    const bitmap = port === 0 ? 0xc9 : port === 2 ? 0x80003 : 0x3;
    // Data bytes that go with the bitmap above: 10, 3 or 2. With the 8 header bytes and 2 checksum
    // bytes, frames are 20, 13 or 12 bytes long.
    const widths = port === 0 ? 1 + 2 + 3 + 4 : port === 2 ? 3 : 2;
    const head = [
      port,
      0x00,
      0xfc,
      3,
      0,
      (bitmap >>> 16) & 0xff,
      (bitmap >>> 8) & 0xff,
      bitmap & 0xff,
    ];
    for (let k = 0; k < widths; k++) head.push(Math.floor(random() * 256));
    // Summed before the checksum is appended, so it covers header and data only; it is sent high
    // byte first.
    const sum = head.reduce((a, b) => a + b, 0) & 0xffff;
    parts.push(...head, sum >> 8, sum & 0xff);
  }
  return { stream: Uint8Array.from(parts), frames };
}

/** Feeds the stream in notifications of 20 to 244 bytes, carrying the remainder along. */
function benchSplit(frames: number, report = true): void {
  const { stream } = r5Stream(frames);
  const sizes: number[] = [];
  for (let at = 0; at < stream.length;) {
    const size = 20 + Math.floor(random() * 225);
    sizes.push(size);
    at += size;
  }
  let found = 0;
  const ms = bestOf(7, () => {
    found = 0;
    let carry: Uint8Array = new Uint8Array(0);
    let at = 0;
    for (const size of sizes) {
      const chunk = stream.subarray(at, at + size);
      at += size;
      // A frame may straddle two notifications, so the unconsumed tail goes in front of the next
      // chunk. This copying is part of the measured time.
      const buffer = new Uint8Array(carry.length + chunk.length);
      buffer.set(carry, 0);
      buffer.set(chunk, carry.length);
      const result = r5ProtocolCodec.splitFrames(buffer);
      found += result.frames.length;
      carry = result.remainder;
    }
  });
  if (found !== frames) throw new Error(`splitFrames found ${found} of ${frames} frames`);
  if (!report) return;
  console.log(
    `splitFrames        ${mbPerSecond(stream.length, ms)} MB/s   ${String(stream.length).padStart(9)} bytes in ${ms.toFixed(2)} ms (${sizes.length} notifications)`,
  );
}

benchCrc('crc16Modbus', crc16Modbus, (b) => crc16modbus(b), 0x4b37);
benchCrc('crc16CcittFalse', crc16CcittFalse, (b) => crc16ccitt(b), 0x29b1);
// Linear means the second line of each pair takes about twice the time of the first.
benchAssembler(100_000, false);
benchAssembler(100_000);
benchAssembler(200_000);
benchSplit(100_000, false);
benchSplit(100_000);
benchSplit(200_000);
// XOR always leaves an integer, so this never prints; the comparison only keeps sink in use.
if (sink === 0.5) console.log(sink);
