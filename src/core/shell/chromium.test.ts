/*
 * Checks how the system locale becomes Chromium's language switches, and how the lock of a dead
 * browser is cleared from a profile folder. Locales are passed in directly or stubbed in the
 * environment; the lock is made of symbolic links in a temporary folder, so no browser is started.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, describe, expect, it, vi } from "vitest"
import { chromiumArgs, clearStaleProfile, readProfileLock, systemLanguage } from "./chromium.js"

// A stubbed LC_ALL left in place would decide the language in later tests.
afterEach(() => vi.unstubAllEnvs())

describe("the system language", () => {
    it.each([
        [{ LANG: "nb_NO.UTF-8" }, "nb-NO"],
        [{ LANG: "de_DE" }, "de-DE"],
        [{ LANG: "sr_RS@latin" }, "sr-RS"],
        [{ LANG: "fr" }, "fr"],
        [{ LC_ALL: "pt_BR.UTF-8", LC_MESSAGES: "de_DE.UTF-8", LANG: "en_US.UTF-8" }, "pt-BR"],
        [{ LC_ALL: "", LC_MESSAGES: "de_DE.UTF-8", LANG: "en_US.UTF-8" }, "de-DE"],
        // a set LC_ALL decides even when it is the C locale
        [{ LC_ALL: "C", LANG: "en_US.UTF-8" }, ""],
        [{ LANG: "C.UTF-8" }, ""],
        [{ LANG: "POSIX" }, ""],
        [{ LANG: "" }, ""],
        [{}, ""],
        [{ LANG: "--no-sandbox" }, ""],
        [{ LANG: "en US" }, ""],
    ])("%j gives %j", (env, language) => {
        // An empty LC_ALL counts as unset and the next variable is asked. `--no-sandbox` and `en
        // US` are no valid language tags: `Intl` throws on them and the result is "".
        expect(systemLanguage(env)).toBe(language)
    })

    it.runIf(process.platform === "linux")("is passed as the language and the accepted languages, unless the caller passes its own", () => {
        vi.stubEnv("LC_ALL", "nb_NO.UTF-8")
        expect(chromiumArgs()).toEqual(expect.arrayContaining(["--lang=nb-NO", "--accept-lang=nb-NO"]))
        // Either switch from the caller holds back both of the derived ones, so nb-NO must not
        // appear beside de.
        const own = chromiumArgs(["--lang=de", "--accept-lang=de"])
        expect(own.filter((arg) => arg.startsWith("--lang=") || arg.startsWith("--accept-lang="))).toEqual(["--lang=de", "--accept-lang=de"])
        vi.stubEnv("LC_ALL", "C")
        expect(chromiumArgs().some((arg) => arg.startsWith("--lang="))).toBe(false)
    })
})

describe("the profile's lock", () => {
    it("is removed when its owner is gone, and kept while no owner is named", () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-profile-"))
        // Links may point to nothing: the lock's content is the link's own text, host and pid
        // joined by a dash.
        try {
            // a pid that no process has (above the kernel's limit)
            fs.symlinkSync(`${os.hostname()}-4194999`, path.join(dir, "SingletonLock"))
            fs.symlinkSync("/tmp/nothing", path.join(dir, "SingletonSocket"))
            // The split is at the last dash, so a host name with dashes stays whole.
            expect(readProfileLock(dir)).toEqual({ host: os.hostname(), pid: 4194999 })
            clearStaleProfile(dir)
            expect([fs.readdirSync(dir), readProfileLock(dir)]).toEqual([[], null])
            // A folder without a lock must pass through unchanged and without an error.
            clearStaleProfile(dir)
        } finally {
            fs.rmSync(dir, { recursive: true, force: true })
        }
    })
})
