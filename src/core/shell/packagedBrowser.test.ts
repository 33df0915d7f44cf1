/*
 * Runs packagedBinary and packagedSwitches against real files written into one temporary folder.
 * The fixtures are written while the describe body runs, so their paths exist when the table of
 * cases is built from them. Each call passes its own library root, so the results do not depend on
 * what the machine has under /usr/lib.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { packagedBinary, packagedSwitches } from "./packagedBrowser.js"

// A launcher script on PATH gives way to the package's binary only when it is a script that names the
// package's library folder and that binary is there; anything else is started as it was found.

const root = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-packaged-"))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

/**
 * The mode is set by a separate chmod because a mode given at creation is reduced by the process's
 * umask, and the executable bit decides some of the cases.
 */
function file(name: string, text: string | Buffer, mode = 0o755) {
    const full = path.join(root, name)
    fs.mkdirSync(path.dirname(full), { recursive: true })
    fs.writeFileSync(full, text)
    fs.chmodSync(full, mode)
    return full
}

describe("the package's binary behind a launcher script", () => {
    const lib = path.join(root, "lib")
    // Only the first four bytes are read by the check; the 60 zeros are filler, as the file is
    // never run.
    const elf = Buffer.concat([Buffer.from("\x7fELF", "latin1"), Buffer.alloc(60)])
    file("lib/chromium/chromium", elf)
    file("other/chromium-browser/chromium-browser", elf)
    const scripts = {
        // the way Debian's script names it: the folder through a variable
        variable: file("bin/variable", `#!/bin/sh\nAPPNAME=chromium\nLIBDIR=${lib}/$APPNAME\nexec $LIBDIR/$APPNAME "$@"\n`),
        literal: file("bin/literal", `#!/bin/sh\nexec ${lib}/chromium/chromium --flag "$@"\n`),
        elsewhere: file("bin/elsewhere", `#!/bin/sh\nexec /opt/browser/chromium "$@"\n`),
        otherApp: file("bin/otherApp", `#!/bin/sh\nAPPNAME=chromium-browser\nLIBDIR=${lib}/$APPNAME\nexec $LIBDIR/$APPNAME "$@"\n`),
        binary: file("bin/binary", elf),
    }

    // In the fourth row the folder is spelled with $APPNAME, but the assignment reads
    // chromium-browser, so the whole-line match for chromium fails. In the last row
    // lib/chromium-browser/chromium-browser does not exist, so the script is returned before its
    // text is read.
    it.each<[string, string, string, string]>([
        ["a script naming the folder through its variables", scripts.variable, "chromium", path.join(lib, "chromium", "chromium")],
        ["a script naming the binary's path", scripts.literal, "chromium", path.join(lib, "chromium", "chromium")],
        ["a script that starts another browser", scripts.elsewhere, "chromium", scripts.elsewhere],
        ["a script of another name's folder", scripts.otherApp, "chromium", scripts.otherApp],
        ["a binary on PATH", scripts.binary, "chromium", scripts.binary],
        ["a script whose package binary is missing", scripts.literal, "chromium-browser", scripts.literal],
    ])("%s", (_case, found, name, expected) => {
        expect(packagedBinary(found, name, lib)).toBe(expected)
    })

    it("takes no package binary that is not a program (not executable, or not a binary)", () => {
        const script = file("bin/notProgram", `#!/bin/sh\nexec ${root}/plain/chromium/chromium "$@"\n`)
        // The bytes are those of a binary, so only the missing executable bit (0o644) rules it
        // out.
        file("plain/chromium/chromium", elf, 0o644)
        expect(packagedBinary(script, "chromium", path.join(root, "plain"))).toBe(script)
        // The reverse case: executable, but its first four bytes are "#!/b".
        const text = file("text/chromium/chromium", "#!/bin/sh\n")
        expect(packagedBinary(file("bin/toText", `#!/bin/sh\nexec ${text} "$@"\n`), "chromium", path.join(root, "text"))).toMatch(/toText$/)
    })

    it("gives the script's switches to the package's binary only", () => {
        expect(packagedSwitches(path.join(lib, "chromium", "chromium"), lib)).toEqual(["--enable-gpu-rasterization", "--no-default-browser-check", "--disable-pings"])
        // The path is compared exactly with lib/chromium/chromium, so a launcher that was kept
        // gets an empty list.
        expect(packagedSwitches(scripts.variable, lib)).toEqual([])
    })
})
