/*
 * Runs the conversion against a real LibreOffice and against small shell scripts that fail in
 * chosen ways, inside a temporary home. Messages to the interface and opened links are recorded in
 * two shared arrays, which the assertions read and which are emptied after each test. One deck,
 * built once before the tests, serves as input, so its PDF path is shared by the tests too.
 */
import { execFileSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import { makePptx, THREE_SLIDES } from "../../../../tests/pptxFixture.js"
import { useTempHomeInProcess } from "../../../../tests/e2e/support.js"
import { resetPorts, usePorts } from "../../utils/ports.js"
import { defaultPdfEnvironment, pdfPathFor, processPptToPdf, type PdfConversionEnvironment } from "./pptToPdf.js"

// PDF copies made by the real LibreOffice (Debian's libreoffice-impress), and the ways it can fail.

const sent: { id: string; value: unknown }[] = []
const opened: string[] = []
let restoreHome: () => void
let dir: string
let deck: string

beforeAll(() => {
    // The home is switched first because the test folder below is created under HOME.
    restoreHome = useTempHomeInProcess()
    usePorts({ notify: (id: string, value: unknown) => void sent.push({ id, value }), openURL: (url) => void opened.push(url) })
    dir = fs.mkdtempSync(path.join(process.env.HOME!, "pdf-"))
    deck = makePptx(dir, "My Talk", THREE_SLIDES, path.join(dir, "profile"))
}, 180_000)
afterAll(() => {
    resetPorts()
    restoreHome()
})
afterEach(() => {
    // The arrays are emptied in place, since the port callbacks keep writing to these same
    // objects.
    sent.length = 0
    opened.length = 0
})

/**
 * Without a page line in the output this gives NaN, which fails the comparison with 3.
 */
const pages = (pdf: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [pdf], { encoding: "utf8" }))?.[1])
const of = (id: string) => sent.filter((message) => message.id === id).map((message) => message.value)

function environment(changes: Partial<PdfConversionEnvironment>): PdfConversionEnvironment {
    // Fixing the platform to linux makes convertWithPowerPoint return false without starting
    // anything, so only the LibreOffice step decides the result. The given changes come last and
    // win over both settings.
    return { ...defaultPdfEnvironment("linux"), downloadDelayMs: 0, ...changes }
}

/** A program in the test's folder that does what its shell script says. */
function standIn(name: string, script: string): string {
    const file = path.join(dir, name)
    fs.writeFileSync(file, "#!/bin/sh\n" + script + "\n")
    // Without the execute bit the script could not be started, and a test would see a failed start
    // instead of the behaviour it scripts.
    fs.chmodSync(file, 0o755)
    return file
}

async function convert(input: string, env = defaultPdfEnvironment()) {
    const { outputPath, outputFolder } = pdfPathFor(input)
    // Waits for the whole conversion, whereas pptToPdf lets it run on after the file is chosen.
    await processPptToPdf(input, outputPath, outputFolder, env)
    return outputPath
}

describe("PowerPoint to PDF with LibreOffice", () => {
    it("writes the PDF into Imports/PowerPoint under the file's name and imports it; a second one replaces it", async () => {
        const output = await convert(deck)
        expect(output).toBe(path.join(process.env.HOME!, "Documents", "Lumora", "Imports", "PowerPoint", "My Talk.pdf"))
        expect(of("ALERT")).toEqual(["popup.importing"])
        expect(of("IMPORT2")).toEqual([{ channel: "pdf", data: [output] }])
        expect(pages(output)).toBe(3)

        // This file is fresh enough to pass the time check by itself, so the page count below is
        // what proves that it was replaced.
        fs.writeFileSync(output, "stale")
        sent.length = 0
        await convert(deck)
        expect(of("IMPORT2")).toEqual([{ channel: "pdf", data: [output] }])
        expect(pages(output)).toBe(3)
    }, 180_000)

    it("gives the PDF the cleaned name when cleaning changes the file's name", async () => {
        const odd = path.join(dir, "Easter: Talk?.pptx")
        fs.copyFileSync(deck, odd)
        const output = await convert(odd)
        expect(path.basename(output)).toBe("Easter Talk.pdf")
        expect(of("IMPORT2")).toEqual([{ channel: "pdf", data: [output] }])
        expect(pages(output)).toBe(3)
        // LibreOffice names its PDF after the input file; its absence here shows that it was
        // renamed, not copied.
        expect(fs.existsSync(path.join(path.dirname(output), "Easter: Talk?.pdf"))).toBe(false)
    }, 180_000)
})

describe("when no converter works", () => {
    it("says that LibreOffice is missing on Linux without trying PowerPoint, then opens the download page", async () => {
        // PowerPoint's automation would be started through these; neither may run on Linux
        const bin = path.join(dir, "bin")
        fs.mkdirSync(bin, { recursive: true })
        const tried = path.join(dir, "tried")
        for (const name of ["osascript", "powershell.exe"]) fs.writeFileSync(path.join(bin, name), `#!/bin/sh\necho ${name} >> "${tried}"\n`, { mode: 0o755 })
        const savedPath = process.env.PATH
        // The folder goes in front of the search path, so these scripts would be found before any
        // real program of the same name and would leave a line in the "tried" file.
        process.env.PATH = bin + path.delimiter + savedPath
        try {
            await convert(deck, environment({ sofficePaths: [], sofficeFallback: path.join(dir, "no-soffice-here") }))
        } finally {
            // PATH belongs to the whole process, so it is restored even when the conversion
            // throws.
            process.env.PATH = savedPath
        }
        expect(of("ALERT")).toEqual(["popup.importing", "LibreOffice is not installed or not found"])
        expect(of("IMPORT2")).toEqual([])
        expect(fs.existsSync(tried)).toBe(false)
        // The page opens from a timer that processPptToPdf does not wait for. Waiting here also
        // keeps a late link from landing in the next test's array.
        await vi.waitFor(() => expect(opened).toEqual([defaultPdfEnvironment().downloadPage]), { timeout: 60_000 })
    })

    it("ends a LibreOffice that runs past its time, with the program it handed the work to", async () => {
        const pidFile = path.join(dir, "sleeper.pid")
        // The inner shell writes its own process id, and exec keeps that id for sleep, so the file
        // names the sleeping program. Moving the finished file into place means it is never seen
        // half written. The outer shell only waits, so ending it alone would leave the sleeper
        // running.
        const sleeper = standIn("sleeping-soffice", `sh -c 'echo $$ > "${pidFile}.part"; mv "${pidFile}.part" "${pidFile}"; exec sleep 600' & wait`)
        // on a busy machine the time can run out before the stand-in has started the program it hands
        // the work to: nothing was left running then, so the check goes again with more time
        for (const timeoutMs of [500, 2_000, 8_000]) {
            sent.length = 0
            opened.length = 0
            await convert(deck, environment({ sofficePaths: [sleeper], libreOfficeTimeoutMs: timeoutMs }))
            expect(of("ALERT")).toEqual(["popup.importing", "LibreOffice is not installed or not found"])
            await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 60_000 })
            if (fs.existsSync(pidFile)) break
        }
        // If no round got as far as starting the sleeper, this read throws and the test fails.
        const pid = Number(fs.readFileSync(pidFile, "utf8"))
        // Signal 0 sends nothing and only checks that the process exists, so the throw means it is
        // gone; that can take a moment after the kill.
        await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 10_000 })
    })

    it("takes a LibreOffice that ends well but writes no PDF as a failure, and an old PDF of that name as no success", async () => {
        const { outputPath } = pdfPathFor(deck)
        fs.writeFileSync(outputPath, "from an earlier import")
        // The old date matters: a file written just now would fall within the time check's
        // tolerance of a second or more and count as this run's PDF.
        fs.utimesSync(outputPath, new Date(2020, 0, 1), new Date(2020, 0, 1))
        await convert(deck, environment({ sofficePaths: [standIn("idle-soffice", "exit 0")] }))
        expect(of("ALERT")).toEqual(["popup.importing", "LibreOffice is not installed or not found"])
        expect(of("IMPORT2")).toEqual([])
        await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 60_000 })
    })

    it("names a missing input or a folder in a short notice and converts nothing", async () => {
        await convert(path.join(dir, "gone.pptx"))
        await convert(dir)
        // The input check returns before the importing alert, so the two notices are the only
        // messages.
        expect(sent).toEqual([
            { id: "TOAST", value: "Input file does not exist or is a directory" },
            { id: "TOAST", value: "Input file does not exist or is a directory" },
        ])
    })
})
