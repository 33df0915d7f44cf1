import { afterEach, describe, expect, it, vi } from "vitest"
import { chromiumArgs, systemLanguage } from "./chromium.js"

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
        expect(systemLanguage(env)).toBe(language)
    })

    it.runIf(process.platform === "linux")("is passed as the language and the accepted languages, unless the caller passes its own", () => {
        vi.stubEnv("LC_ALL", "nb_NO.UTF-8")
        expect(chromiumArgs()).toEqual(expect.arrayContaining(["--lang=nb-NO", "--accept-lang=nb-NO"]))
        const own = chromiumArgs(["--lang=de", "--accept-lang=de"])
        expect(own.filter((arg) => arg.startsWith("--lang=") || arg.startsWith("--accept-lang="))).toEqual(["--lang=de", "--accept-lang=de"])
        vi.stubEnv("LC_ALL", "C")
        expect(chromiumArgs().some((arg) => arg.startsWith("--lang="))).toBe(false)
    })
})
