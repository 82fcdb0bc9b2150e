// Deterministic 32-bit hash codes, so equal values hash alike on every run.

export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Numbers that compare equal (0 and -0 included) give the same code. */
export function hashNumber(value: number): number {
  return hashString(String(value));
}
