export interface UuidSource {
  /** A random (version 4) UUID in lower case. */
  v4(): string;
}

export function createCryptoUuidSource(): UuidSource {
  return { v4: () => globalThis.crypto.randomUUID() };
}

/** Predictable UUIDs for tests: ...0001, ...0002 and so on. */
export function createSequentialUuidSource(): UuidSource {
  let next = 1;
  return {
    v4: () => `00000000-0000-4000-8000-${(next++).toString(16).padStart(12, '0')}`,
  };
}
