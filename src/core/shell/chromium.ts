import fs from "node:fs"
import path from "node:path"
import puppeteer, { type Browser } from "puppeteer-core"

// Finding and launching Chromium. Nothing outside the shell knows that windows are Chromium pages.

const PATH_CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]

export class ChromiumNotFoundError extends Error {
    constructor(tried: string[]) {
        super(
            "Could not find Chromium. Looked at the chromium path setting, the LUMORA_CHROMIUM variable and " +
                PATH_CANDIDATES.join(", ") +
                " on PATH" +
                (tried.length ? ` (tried: ${tried.join(", ")})` : "") +
                ". Install Chromium (Debian: apt-get install chromium) or set LUMORA_CHROMIUM to its path.",
        )
        this.name = "ChromiumNotFoundError"
    }
}

function isExecutable(file: string): boolean {
    try {
        fs.accessSync(file, fs.constants.X_OK)
        return fs.statSync(file).isFile()
    } catch {
        return false
    }
}

function onPath(name: string): string | null {
    for (const dir of (process.env.PATH || "").split(path.delimiter)) {
        if (!dir) continue
        const file = path.join(dir, name)
        if (isExecutable(file)) return file
    }
    return null
}

/** The setting first, then LUMORA_CHROMIUM, then the usual names on PATH. */
export function findChromium(setting?: string | null): string {
    const tried: string[] = []
    for (const explicit of [setting, process.env.LUMORA_CHROMIUM]) {
        if (!explicit) continue
        if (isExecutable(explicit)) return explicit
        tried.push(explicit)
    }
    for (const name of PATH_CANDIDATES) {
        const found = onPath(name)
        if (found) return found
    }
    throw new ChromiumNotFoundError(tried)
}

/**
 * The headless shell for capture windows (its own binary, not the package's wrapper script, so that
 * the browser's pid is its own): LUMORA_CAPTURE_CHROMIUM, then Debian's chromium-headless-shell.
 * None when neither is there; capture windows then run in Chromium's own headless mode.
 */
export function findHeadlessShell(): string | null {
    for (const file of [process.env.LUMORA_CAPTURE_CHROMIUM, "/usr/lib/chromium/chromium-headless-shell"]) if (file && isExecutable(file)) return file
    return null
}

export function isRoot(): boolean {
    return process.getuid?.() === 0
}

/** Every window is headless when asked to, or when there is no display to show windows on. */
export function isHeadlessRun(): boolean {
    if (process.env.LUMORA_HEADLESS === "1") return true
    if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return true
    return false
}

/**
 * The system's language as a language tag, from the first of LC_ALL, LC_MESSAGES and LANG that is
 * set ("nb_NO.UTF-8" is "nb-NO"); "" for the C and POSIX locales and for anything not a language.
 */
export function systemLanguage(env: NodeJS.ProcessEnv = process.env): string {
    const locale = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((value) => !!value) ?? ""
    const name = locale.split(/[.@]/)[0].replace(/_/g, "-")
    if (!name || name === "C" || name === "POSIX") return ""
    try {
        return Intl.getCanonicalLocales(name)[0] ?? ""
    } catch {
        return ""
    }
}

/** Chromium on Linux ignores --lang for the page's language and takes it from the accepted languages. */
function languageArgs(extra: string[]): string[] {
    if (process.platform !== "linux") return []
    if (extra.some((arg) => arg.startsWith("--lang=") || arg.startsWith("--accept-lang="))) return []
    const language = systemLanguage()
    return language ? [`--lang=${language}`, `--accept-lang=${language}`] : []
}

export function chromiumArgs(extra: string[] = []): string[] {
    const args = [
        "--allow-file-access-from-files",
        "--no-first-run",
        "--no-default-browser-check",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        "--disable-default-apps",
        "--disable-breakpad",
        "--autoplay-policy=no-user-gesture-required",
        "--disable-background-timer-throttling",
        "--disable-renderer-backgrounding",
        "--disable-backgrounding-occluded-windows",
        "--password-store=basic",
    ]
    // Chromium refuses to start as root without the sandbox off; never turn it off for a normal user.
    if (isRoot()) args.push("--no-sandbox", "--test-type")
    return [...args, ...languageArgs(extra), ...extra]
}

export interface LaunchOptions {
    executablePath: string
    /** "shell" for the headless shell binary. */
    headless: boolean | "shell"
    profileDir: string
    extraArgs?: string[]
}

export async function launchChromium(options: LaunchOptions): Promise<Browser> {
    fs.mkdirSync(options.profileDir, { recursive: true })
    return puppeteer.launch({
        executablePath: options.executablePath,
        headless: options.headless,
        userDataDir: options.profileDir,
        args: chromiumArgs(options.extraArgs),
        ignoreDefaultArgs: ["--enable-automation"],
        defaultViewport: null,
        // The core decides when to close: signals go through its close order.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        protocolTimeout: 300_000,
    })
}
