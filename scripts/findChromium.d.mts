// Types for findChromium.mjs, so TypeScript scripts can use it.
export function findChromium(): string | null;
