import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { describe, expect, it } from "vitest"
import { CORE_REGISTER, emptyParts, FRONTEND_REGISTER, readmeList, readmeListNow, readRegister, registerChanges } from "../../tests/unbuiltRegister.js"
import { isHeld } from "./IPC/held.js"
// the window's entry hands the register to the channel
import "./heldRequests.js"

// The interface's stand-ins, scanned from the source, against its register (src/frontend/unbuilt.txt).

const KINDS = ["port", "log", "held"] as const
/**
 * Folder of this test, so the scans below start at src/frontend whatever the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url))

function sourceFiles(folder: string, extensions: string[]): string[] {
    return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(folder, entry.name)
        if (entry.isDirectory()) return sourceFiles(full, extensions)
        return extensions.some((extension) => entry.name.endsWith(extension)) && !entry.name.endsWith(".test.ts") ? [full] : []
    })
}


/** Every export of the ports modules: each stands in for a part still to come. */
async function ports(): Promise<string[]> {
    const folder = path.join(here, "ports")
    const found: string[] = []
    // no part of the interface is waiting for its port now: the folder comes back with the next one
    if (!fs.existsSync(folder)) return found
    for (const file of fs.readdirSync(folder).sort()) {
        // The listing is flat, and a subfolder whose name lacks the .ts ending is passed over.
        if (!file.endsWith(".ts") || file.endsWith(".test.ts") || file === "notAvailable.ts") continue
        // Importing runs the module, so its keys are the runtime exports; exported types leave no
        // key. A `clock.ts` exporting `start` would give `port clock.start`.
        for (const name of Object.keys((await import(path.join(folder, file))) as object)) found.push(`port ${file.replace(/\.ts$/, "")}.${name}`)
    }
    return found
}

/** notAvailable("...") said outside the ports. */
function logs(): string[] {
    // The separator after "ports" keeps a sibling such as `portsOld` in the scan.
    return sourceFiles(here, [".ts", ".svelte"])
        .filter((file) => !file.startsWith(path.join(here, "ports") + path.sep))
        .flatMap((file) => [...fs.readFileSync(file, "utf8").matchAll(/\bnotAvailable\("([^"]+)"\)/g)].map((match) => `log ${match[1]}`))
}

describe("the interface's register of stand-ins", () => {
    const register = readRegister(FRONTEND_REGISTER, KINDS)

    it("is well formed: each line a part or a stand-in of a known kind, none twice, no part empty", () => {
        expect([...register.faults, ...emptyParts(register)]).toEqual([])
    })

    it("lists every stand-in the source holds, and none that is gone", async () => {
        const changes = [
            ...registerChanges(register, ["port"], await ports()),
            ...registerChanges(register, ["log"], logs()),
        ]
        expect(changes).toEqual([])
    })

    it("holds back only requests the core does not build, and the interface does not send them", () => {
        const core = readRegister(CORE_REGISTER, ["request", "port"])
        const requests = new Set(core.lines.filter((entry) => entry.kind === "request").map((entry) => entry.name))
        const held = register.lines.filter((entry) => entry.kind === "held")
        // Failing entries become messages, so the test output names the register line to delete.
        expect(held.filter((entry) => !requests.has(entry.name)).map((entry) => `delete line ${entry.line} of ${FRONTEND_REGISTER}: "held ${entry.name}" (the core builds ${entry.name} now)`)).toEqual([])
        expect(held.every((entry) => isHeld(entry.name))).toBe(true)
        // Without this, an isHeld that answers true to everything would pass the line above.
        expect(isHeld("SHOWS")).toBe(false)
    })

    it("is the README's list of what is not built yet, with the core's", () => {
        const list = readmeList([register, readRegister(CORE_REGISTER, ["request", "port"])])
        const now = readmeListNow()
        // Thrown by hand so that the failure prints the whole list, ready to copy into the README.
        if (now !== list) throw new Error(`README.md's "What it does not do yet" must hold this list, markers included:\n\n${list}\n`)
    })
})
