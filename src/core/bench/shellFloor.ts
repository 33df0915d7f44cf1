import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { BOOT_PAGE, Shell } from "../shell/shell.js"

// What the shell itself costs on a display, before any of the program's own: a Node process with
// only the shell loaded, and two app windows of the sizes the bench's program had (the main window's
// and the output's), each showing one line of text. Run by the memory bench as a process of its own,
// so that its tree is only this; it prints "ready" once both windows are shown and ends on SIGTERM.

const sizes = JSON.parse(process.argv[2] ?? "[]") as { width: number; height: number; x?: number; y?: number }[]
const frontend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../frontend")
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-shell-floor-"))
const appRoot = path.join(dir, "app")
fs.mkdirSync(appRoot)
fs.copyFileSync(path.join(frontend, BOOT_PAGE), path.join(appRoot, BOOT_PAGE))

const shell = new Shell({ profileRoot: path.join(dir, "profiles"), appRoot })
let ending = false
const end = async () => {
    if (ending) return
    ending = true
    await shell.close().catch(() => {})
    fs.rmSync(dir, { recursive: true, force: true })
    process.exit(0)
}
process.on("SIGTERM", () => void end())

await shell.start()
for (const [index, size] of sizes.entries()) {
    const page = path.join(appRoot, `window${index}.html`)
    fs.writeFileSync(page, `<!doctype html><html><body style="margin:0;background:#000;color:#fff;font:40px sans-serif">Window ${index + 1}: one line of text</body></html>`)
    const window = await shell.createWindow({ ...size, show: true, frame: index === 0 })
    await window.loadURL(`file://${page}`)
    await window.show()
}
process.stdout.write("ready\n")
