/** @module The built bundle's chunks as the build steps read them, and which chunks loading some of them loads. */

/** What the build steps read of a built chunk. */
export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
}
export type Bundle = Record<string, BuiltChunk | { type: 'asset'; fileName?: string }>;

/** Whether the chunk is the one of a module whose path contains `part` (any of `parts`). */
export const chunkOf = (chunk: BuiltChunk | undefined, ...parts: readonly string[]) => parts.some((part) => chunk?.facadeModuleId?.replaceAll('\\', '/').includes(part) ?? false);

/** The file names of `from` and every chunk they load: all their imports, and the on-demand ones `follows` takes. */
export function reachableChunks(bundle: Bundle, from: BuiltChunk[], follows: (loaded: BuiltChunk) => boolean): Set<string> {
  const byName = new Map(Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])));
  const reached = new Set<string>();
  const add = (chunk: BuiltChunk | undefined) => {
    if (!chunk || reached.has(chunk.fileName)) return;
    reached.add(chunk.fileName);
    for (const name of chunk.imports) add(byName.get(name));
    for (const name of chunk.dynamicImports) {
      const loaded = byName.get(name);
      if (loaded && follows(loaded)) add(loaded);
    }
  };
  for (const chunk of from) add(chunk);
  return reached;
}
