/** Cuts bytes at the given positions (relative to the start of `bytes`); positions outside are ignored. */
export function splitBytes(bytes: Buffer, cuts: number[]): Buffer[] {
  const inside = [...new Set(cuts)].filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b);
  const pieces: Buffer[] = [];
  let start = 0;
  for (const cut of inside) {
    pieces.push(bytes.subarray(start, cut));
    start = cut;
  }
  pieces.push(bytes.subarray(start));
  return pieces;
}

/** Zero to two random cut positions inside a run of `length` bytes; they may fall inside a UTF-8 character. */
export function randomCuts(length: number, random: () => number): number[] {
  if (length < 2) return [];
  const count = Math.floor(random() * 3);
  return Array.from({ length: count }, () => 1 + Math.floor(random() * (length - 1)));
}
