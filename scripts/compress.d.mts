/** Kinds of file (name endings, with the dot) the build compresses. */
export const COMPRESSIBLE: Set<string>;
/** Variants of a file, best first: the name ending and the encoding the server names in its answer. */
export const VARIANTS: { suffix: string; encoding: string }[];
/** Compresses every compressible file under `dir`; the bytes before and after. */
export function compressBuild(dir: string): Promise<{ files: number; before: number; after: number }>;
/** The folder of a build's browser files. */
export function browserFolder(outputPath: string): Promise<string>;
