import { spawn } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { alert, getDataFolderPath, sanitizeFileName } from "../../data/files.js"
import { selectFilesDialog } from "../../data/dialogs.js"
import { ports } from "../../utils/ports.js"

// A PDF copy of a PowerPoint file, made by LibreOffice without a window or, where there is one, by
// PowerPoint through its automation; the PDF then goes the way of every imported PDF. Paths reach the
// office programs as separate arguments and reach the automation scripts as their parameters, never
// inside a command or script text.

export interface PdfConversionEnvironment {
    platform: NodeJS.Platform
    /** LibreOffice executables looked for, in order; the fallback (on the search path) when none exists. */
    sofficePaths: string[]
    sofficeFallback: string
    libreOfficeTimeoutMs: number
    powerPointTimeoutMs: number
    /** After the alert that no converter was found, the office suite's download page opens. */
    downloadDelayMs: number
    downloadPage: string
}

function sofficePathsFor(platform: NodeJS.Platform): string[] {
    if (platform === "win32") {
        const programFiles = process.env.PROGRAMFILES || "C:\\Program Files"
        const programFiles32 = process.env["PROGRAMFILES(X86)"] || "C:\\Program Files (x86)"
        return [path.win32.join(programFiles, "LibreOffice", "program", "soffice.exe"), path.win32.join(programFiles32, "LibreOffice", "program", "soffice.exe")]
    }
    if (platform === "darwin") return ["/Applications/LibreOffice.app/Contents/MacOS/soffice"]
    if (platform === "linux") return ["/usr/bin/soffice", "/usr/bin/libreoffice"]
    return []
}

export function defaultPdfEnvironment(platform: NodeJS.Platform = process.platform): PdfConversionEnvironment {
    return {
        platform,
        sofficePaths: sofficePathsFor(platform),
        sofficeFallback: "soffice",
        libreOfficeTimeoutMs: 120_000,
        powerPointTimeoutMs: 60_000,
        downloadDelayMs: 500,
        downloadPage: "https://www.libreoffice.org/download/download-libreoffice/",
    }
}

const NOT_FOUND: Partial<Record<NodeJS.Platform, string>> = {
    win32: "LibreOffice or PowerPoint is not installed or not found in default location.<br>Upon LibreOffice installation, it's recommended to enable the 'Add to PATH' option.",
    darwin: "LibreOffice or PowerPoint is not installed or not found",
}

export function getSofficePath(environment: PdfConversionEnvironment): string {
    return environment.sofficePaths.find((candidate) => fs.existsSync(candidate)) ?? environment.sofficeFallback
}

/** True when the child ended by itself without an error; a child that runs past its time is ended, with its own children. */
export function runChild(command: string, args: string[], timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
        // its own process group, so that a program that hands the work to a child of its own is ended whole
        const group = process.platform !== "win32"
        let child
        try {
            child = spawn(command, args, { stdio: "ignore", windowsHide: true, detached: group })
        } catch {
            resolve(false)
            return
        }
        const timer = setTimeout(() => {
            try {
                if (group && child.pid) process.kill(-child.pid, "SIGKILL")
                else child.kill("SIGKILL")
            } catch {
                child.kill("SIGKILL")
            }
        }, timeoutMs)
        child.once("error", () => {
            clearTimeout(timer)
            resolve(false)
        })
        child.once("exit", (code) => {
            clearTimeout(timer)
            resolve(code === 0)
        })
    })
}

/** A file written by this conversion, not one left from an earlier run (file times may be kept to the second). */
function writtenSince(filePath: string, startedAt: number): boolean {
    try {
        const stats = fs.statSync(filePath)
        return stats.isFile() && stats.mtimeMs >= Math.floor(startedAt / 1000) * 1000 - 1000
    } catch {
        return false
    }
}

export async function convertWithLibreOffice(inputPath: string, outputPath: string, outputFolder: string, environment: PdfConversionEnvironment): Promise<boolean> {
    const startedAt = Date.now()
    const ended = await runChild(getSofficePath(environment), ["--headless", "--convert-to", "pdf", "--outdir", outputFolder, inputPath], environment.libreOfficeTimeoutMs)
    if (!ended) return false
    // LibreOffice names its PDF after the file's own name, which the cleaned name may differ from
    const written = path.join(outputFolder, path.parse(inputPath).name + ".pdf")
    if (written !== outputPath && writtenSince(written, startedAt)) {
        try {
            fs.renameSync(written, outputPath)
        } catch (err) {
            console.error("Could not rename the PDF " + written + ":", err)
            return false
        }
    }
    return writtenSince(outputPath, startedAt)
}

const POWERSHELL_SCRIPT = `param([string]$InputPath, [string]$OutputPath)
$app = $null
try {
    $app = New-Object -ComObject PowerPoint.Application
    $app.DisplayAlerts = 1
    $doc = $app.Presentations.Open($InputPath, -1, 0, 0)
    try { $doc.SaveAs($OutputPath, 32) } finally { $doc.Close() }
} finally {
    if ($app) {
        $app.Quit()
        [void][System.Runtime.InteropServices.Marshal]::ReleaseComObject($app)
    }
}
`

const APPLESCRIPT = `on run argv
    set inputFile to POSIX file (item 1 of argv)
    set outputFile to POSIX file (item 2 of argv)
    tell application "Microsoft PowerPoint"
        open inputFile
        set doc to active presentation
        save doc in outputFile as save as PDF
        close doc saving no
    end tell
end run`

export async function convertWithPowerPoint(inputPath: string, outputPath: string, environment: PdfConversionEnvironment): Promise<boolean> {
    const startedAt = Date.now()
    if (environment.platform === "win32") {
        const folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-pptx-"))
        const script = path.join(folder, "toPdf.ps1")
        try {
            fs.writeFileSync(script, POWERSHELL_SCRIPT)
            // -File binds the two paths to the script's parameters: they are never read as code
            await runChild("powershell.exe", ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-File", script, path.resolve(inputPath), path.resolve(outputPath)], environment.powerPointTimeoutMs)
        } finally {
            fs.rmSync(folder, { recursive: true, force: true })
        }
    } else if (environment.platform === "darwin") {
        await runChild("osascript", ["-e", APPLESCRIPT, inputPath, outputPath], environment.powerPointTimeoutMs)
    } else return false
    return writtenSince(outputPath, startedAt)
}

function isRegularFile(filePath: string): boolean {
    try {
        return fs.lstatSync(filePath).isFile()
    } catch {
        return false
    }
}

/** Converts and tells the interface: the PDF is imported, or the operator hears that no converter was found. */
export async function processPptToPdf(inputPath: string, outputPath: string, outputFolder: string, environment = defaultPdfEnvironment()): Promise<void> {
    if (!isRegularFile(inputPath)) {
        ports().notify("TOAST", "Input file does not exist or is a directory")
        return
    }
    alert("popup.importing")
    const done = (await convertWithLibreOffice(inputPath, outputPath, outputFolder, environment)) || (await convertWithPowerPoint(inputPath, outputPath, environment))
    if (done) {
        ports().notify("IMPORT2", { channel: "pdf", data: [outputPath] })
        return
    }
    alert(NOT_FOUND[environment.platform] ?? "LibreOffice is not installed or not found")
    setTimeout(() => ports().openURL(environment.downloadPage), environment.downloadDelayMs)
}

/** The PDF path of a PowerPoint file: the data folder's PowerPoint imports, under the file's cleaned name. */
export function pdfPathFor(inputPath: string): { outputPath: string; outputFolder: string } {
    const outputFolder = getDataFolderPath("imports", "PowerPoint")
    return { outputFolder, outputPath: path.join(outputFolder, sanitizeFileName(path.parse(inputPath).name) + ".pdf") }
}

/** The request: a file chosen, then the conversion goes on by itself. */
export async function pptToPdf(): Promise<void> {
    const [inputPath] = await selectFilesDialog("", { name: "PowerPoint", extensions: ["ppt", "pptx"] }, false)
    if (!inputPath) return
    const { outputPath, outputFolder } = pdfPathFor(inputPath)
    processPptToPdf(inputPath, outputPath, outputFolder).catch((err: unknown) => console.error("Could not convert " + inputPath + " to PDF:", err))
}
