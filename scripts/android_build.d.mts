/** The web build's environment for a debug or release phone build (see android_build.mjs). */
export function phoneBuildEnv(kind: string, backend: string | undefined, env: Record<string, string | undefined>): Record<string, string | undefined>;
