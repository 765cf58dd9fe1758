/**
 * Gives TypeScript callers the types of the plain JavaScript module that tells which built parts
 * are stale.
 */
export type BuildPart = 'page' | 'main';
export interface BuildInputs {
  /** Each file's modification time, size and (when hashed) content hash. */
  files: Record<string, [number, number] | [number, number, string]>;
  vars: Record<string, string | undefined>;
}
export const ROOT: string;
export const BUILD_PARTS: Record<BuildPart, { inputs: string[]; skip: string[]; env: RegExp | null; output: string }>;
export function currentInputs(part: BuildPart, env?: NodeJS.ProcessEnv, hashed?: boolean): BuildInputs;
export function staleParts(env?: NodeJS.ProcessEnv): BuildPart[];
/**
 * Needs inputs taken with `hashed` true: without hashes, a file merely touched later makes the
 * part stale.
 */
export function writeStamp(part: BuildPart, inputs: BuildInputs): void;
