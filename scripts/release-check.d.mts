/** The problems that keep a built app from shipping in the shell; empty when it may ship. */
export function releaseProblems(build: { serverOrigin: string | undefined; bundleTexts: string[] }): string[]
