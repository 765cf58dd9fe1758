export type BuildPart = 'page' | 'main';
export interface BuildInputs {
  files: Record<string, [number, number]>;
  vars: Record<string, string | undefined>;
}
export const ROOT: string;
export const BUILD_PARTS: Record<BuildPart, { inputs: string[]; skip: string[]; env: RegExp | null; output: string }>;
export function currentInputs(part: BuildPart, env?: NodeJS.ProcessEnv): BuildInputs;
export function staleParts(env?: NodeJS.ProcessEnv): BuildPart[];
export function writeStamp(part: BuildPart, inputs: BuildInputs): void;
