/*
 * Asks the operator for files or folders through the platform's own dialog programs and opens
 * paths in the system. A request goes through pickers, which builds the command lines for the
 * platform, then pick, which runs them in turn until one is installed, and the chosen paths come
 * back as lines of its output. selectFiles and selectFolder wrap this for the interface and send
 * the result through the ports, or nothing after a cancel. openInSystem takes a separate way
 * through launch and falls back to reveal when the default program can't be started.
 */
import { execFile, spawn } from "node:child_process"
import path from "node:path"
import type { FileFilter, MainSendPayloads } from "../../types/IPC/Main.js"
import { ports } from "../utils/ports.js"
import { alert, doesPathExist, readFile } from "./files.js"
import { notePickedFolder } from "./writeFolders.js"

// The system's file and folder dialogs and its opener. There is no desktop shell to ask, so the
// platform's own tools do it: zenity or kdialog on Linux, AppleScript on macOS, PowerShell on
// Windows. Every argument is passed as one argument, never through a shell.

interface Picker {
    command: string
    args: string[]
    /** Each chosen path on its own line. */
    parse: (stdout: string) => string[]
}

/**
 * Splits on both line endings and drops blank lines, so the newline after the last path doesn't
 * become an empty path.
 */
function lines(stdout: string): string[] {
    return stdout
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter(Boolean)
}

function extensionsOf(filter: FileFilter | null): string[] {
    // Leading dots go, so ".txt" and "txt" mean the same, and an entry that was just dots is
    // dropped.
    const list = (filter?.extensions ?? []).map((ext) => ext.replace(/^\.+/, "")).filter(Boolean)
    return list.length ? list : ["*"]
}

/** Shell-style patterns of the filter; "*" alone matches every file, names without a dot included. */
function patternsOf(filter: FileFilter | null): string {
    return extensionsOf(filter)
        .map((ext) => (ext === "*" ? "*" : "*." + ext))
        .join(" ")
}

function linuxPickers(kind: "files" | "folder", title: string, startPath: string, filter: FileFilter | null, multiple: boolean): Picker[] {
    const zenity = ["--file-selection"]
    if (kind === "folder") zenity.push("--directory")
    // zenity joins several paths with "|" unless told otherwise, and lines expects one on each
    // line.
    if (multiple) zenity.push("--multiple", "--separator=\n")
    if (title) zenity.push("--title=" + title)
    // join leaves one separator at the end, "/home/a" becoming "/home/a/", so that zenity opens
    // inside the folder instead of preselecting its name.
    if (startPath) zenity.push("--filename=" + path.join(startPath, path.sep))
    if (kind === "files") zenity.push(`--file-filter=${filter?.name || "*"} | ${patternsOf(filter)}`)

    const kdialog = kind === "folder" ? ["--getexistingdirectory", startPath || "."] : ["--getopenfilename", startPath || "."]
    // kdialog wants the patterns before the name, the reverse of zenity, and the filter directly
    // after the start path.
    if (kind === "files") kdialog.push(`${patternsOf(filter)}|${filter?.name || "*"}`)
    if (multiple) kdialog.push("--multiple", "--separate-output")
    if (title) kdialog.push("--title", title)
    return [
        { command: "zenity", args: zenity, parse: lines },
        { command: "kdialog", args: kdialog, parse: lines },
    ]
}

function appleScriptString(text: string): string {
    // Backslashes are doubled first; the other way round, the ones added before quotes would be
    // doubled too and the quote would end the string.
    return '"' + text.replace(/\\/g, "\\\\").replace(/"/g, '\\"') + '"'
}

function macPicker(kind: "files" | "folder", title: string, startPath: string, filter: FileFilter | null, multiple: boolean): Picker {
    const parts = [kind === "folder" ? "choose folder" : "choose file"]
    if (title) parts.push("with prompt " + appleScriptString(title))
    if (startPath) parts.push("default location POSIX file " + appleScriptString(startPath))
    const exts = extensionsOf(filter)
    // Without an "of type" clause every file can be chosen, which is what "*" stands for.
    if (kind === "files" && !exts.includes("*")) parts.push("of type {" + exts.map(appleScriptString).join(", ") + "}")
    if (multiple) parts.push("with multiple selections allowed")
    const script = `set chosen to (${parts.join(" ")})
if class of chosen is list then
set out to ""
repeat with f in chosen
set out to out & POSIX path of f & linefeed
end repeat
return out
end if
return POSIX path of chosen`
    return { command: "osascript", args: ["-e", script], parse: lines }
}

function windowsPicker(kind: "files" | "folder", title: string, startPath: string, filter: FileFilter | null, multiple: boolean): Picker {
    // In a single-quoted PowerShell string nothing is expanded and just the quote needs doubling,
    // so "it's" becomes 'it''s'.
    const quote = (text: string) => "'" + text.replace(/'/g, "''") + "'"
    const script =
        kind === "folder"
            ? `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = ${quote(title)}; $d.SelectedPath = ${quote(startPath)}; if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }`
            : `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = ${quote(title)}; $d.InitialDirectory = ${quote(startPath)}; $d.Multiselect = $${multiple}; $d.Filter = ${quote(`${filter?.name || "*"}|${extensionsOf(filter).map((ext) => "*." + ext).join(";")}`)}; if ($d.ShowDialog() -eq 'OK') { $d.FileNames }`
    // The Windows Forms dialogs need a single-threaded apartment, which -STA gives.
    return { command: "powershell.exe", args: ["-NoProfile", "-STA", "-Command", script], parse: lines }
}

function pickers(kind: "files" | "folder", title: string, startPath: string, filter: FileFilter | null, multiple: boolean): Picker[] {
    if (process.platform === "darwin") return [macPicker(kind, title, startPath, filter, multiple)]
    if (process.platform === "win32") return [windowsPicker(kind, title, startPath, filter, multiple)]
    return linuxPickers(kind, title, startPath, filter, multiple)
}

/**
 * Kept for the life of the module, so the message appears once however many dialogs are asked for.
 */
let noDialogLogged = false

function hasDisplay(): boolean {
    // On Linux an X11 or a Wayland session will do; the other platforms are taken to have a
    // display.
    if (process.platform !== "linux") return true
    return !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
}

/** Runs the first picker the system has; a cancelled dialog (or none at all) gives no paths. */
async function pick(list: Picker[]): Promise<string[]> {
    if (!hasDisplay()) {
        if (!noDialogLogged) console.log("No display: file and folder dialogs answer as cancelled")
        noDialogLogged = true
        return []
    }
    // The next program is tried just when the last one isn't installed; a cancel in zenity must
    // not open kdialog as well.
    for (const picker of list) {
        const outcome = await new Promise<{ missing: boolean; paths: string[] }>((resolve) => {
            execFile(picker.command, picker.args, { encoding: "utf8", maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
                // ENOENT means the program wasn't found, so no dialog was shown.
                if (err && (err as NodeJS.ErrnoException).code === "ENOENT") return resolve({ missing: true, paths: [] })
                // a non-zero exit is the operator's cancel
                resolve({ missing: false, paths: err ? [] : picker.parse(stdout) })
            })
        })
        if (!outcome.missing) return outcome.paths
    }
    // the operator asked for a dialog: a dialog that cannot open must not look like a cancel
    alert("error.no_file_dialog")
    return []
}

export async function selectFilesDialog(title = "", filter: FileFilter = { name: "*", extensions: [] }, multiple = true, startPath = ""): Promise<string[]> {
    const paths = await pick(pickers("files", title, startPath, filter, multiple))
    // Cut to one path when multiple is false, whatever the program printed.
    return multiple ? paths : paths.slice(0, 1)
}

export async function selectFolderDialog(title = "", startPath = ""): Promise<string> {
    const [folder] = await pick(pickers("folder", title, startPath, null, false))
    // A cancelled dialog notes nothing and returns an empty string.
    if (folder) notePickedFolder(folder)
    return folder || ""
}

export async function selectFiles(data: MainSendPayloads["OPEN_FILE"] | undefined) {
    if (!data || typeof data.channel !== "string") return
    const files = await selectFilesDialog(data.title || "", data.filter, data.multiple ?? true)
    if (!files.length) return
    const content: { [path: string]: string } = {}
    // Texts are keyed by full path; without read, content is sent as an empty object.
    if (data.read) for (const file of files) content[file] = readFile(file)
    ports().notify("OPEN_FILE2", { channel: data.channel, id: data.id, files, content })
}

export async function selectFolder(data: MainSendPayloads["OPEN_FOLDER"] | undefined) {
    if (!data || typeof data.channel !== "string") return
    const folder = await selectFolderDialog(data.title || "", data.path || "")
    if (!folder) return
    ports().notify("OPEN_FOLDER2", { channel: data.channel, path: folder })
}

/** Starts a program of the system detached, never through a shell; true when it started and ended well. */
export function launch(command: string, args: string[]): Promise<boolean> {
    return new Promise((resolve) => {
        let child: ReturnType<typeof spawn>
        try {
            // An unusable argument makes spawn throw at once, while a missing program is reported
            // later by the error event, so both are handled.
            child = spawn(command, args, { detached: true, stdio: "ignore" })
        } catch (err) {
            console.error("Could not open in the system:", err)
            return resolve(false)
        }
        child.once("error", (err) => {
            console.error("Could not open in the system:", err)
            resolve(false)
        })
        // explorer.exe answers 1 also when it opened the path
        child.once("exit", (code) => resolve(code === 0 || process.platform === "win32"))
        // Together with detached and the ignored stdio, this lets the app quit while the started
        // program goes on.
        child.unref()
    })
}

function reveal(target: string): Promise<boolean> {
    if (process.platform === "darwin") return launch("open", ["-R", target])
    if (process.platform === "win32") return launch("explorer.exe", ["/select," + target])
    // the freedesktop file manager interface selects the entry; a plain opener only shows its folder
    return launch("dbus-send", [
        "--session",
        "--dest=org.freedesktop.FileManager1",
        "--type=method_call",
        "/org/freedesktop/FileManager1",
        "org.freedesktop.FileManager1.ShowItems",
        "array:string:file://" + encodeURI(target),
        "string:",
    ]).then((ok) => ok || launch("xdg-open", [path.dirname(target)]))
}

/** Opens the path with its default program (`openFolder`) or shows it selected in the file manager. */
export async function openInSystem(target: string, openFolder = false): Promise<void> {
    if (!target || !doesPathExist(target)) {
        alert("This does not exist!")
        return
    }
    // The file URI built in reveal needs an absolute path.
    const full = path.resolve(target)
    if (openFolder) {
        const opener = process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer.exe" : "xdg-open"
        // A failed opener falls through to reveal, which at least shows where the entry is.
        if (await launch(opener, [full])) return
    }
    await reveal(full)
}
