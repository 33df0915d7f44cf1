import { isProd } from "./flags.js"

// The program's own command line: "--profile=NAME" or "-p=NAME" chooses the automatic profile
// (production runs only; the last one wins).

export interface CommandLineArgs {
    profile?: string
}

const PROFILE_PREFIXES = ["--profile=", "-p="]

/** `args` are the arguments after the program's own path. */
export function parseCommandLineArgs(args: readonly string[] = process.argv.slice(2), production = isProd): CommandLineArgs {
    if (!production) return {}
    const result: CommandLineArgs = {}
    for (const arg of args) {
        const prefix = PROFILE_PREFIXES.find((p) => arg.startsWith(p))
        if (prefix) result.profile = arg.slice(prefix.length)
    }
    return result
}
