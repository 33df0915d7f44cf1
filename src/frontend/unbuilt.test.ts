import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { describe, expect, it } from "vitest"
import { CORE_REGISTER, emptyParts, FRONTEND_REGISTER, readmeList, readmeListNow, readRegister, registerChanges } from "../../tests/unbuiltRegister.js"
import { pendingScreens } from "./components/main/popups/pendingScreens.js"
import { isHeld } from "./IPC/held.js"

// The interface's stand-ins, scanned from the source, against its register (src/frontend/unbuilt.txt).

const KINDS = ["port", "placeholder", "popup", "log", "held"] as const
const here = path.dirname(fileURLToPath(import.meta.url))

function sourceFiles(folder: string, extensions: string[]): string[] {
    return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(folder, entry.name)
        if (entry.isDirectory()) return sourceFiles(full, extensions)
        return extensions.some((extension) => entry.name.endsWith(extension)) && !entry.name.endsWith(".test.ts") ? [full] : []
    })
}

const svelte = sourceFiles(here, [".svelte"]).map((file) => ({ file, text: fs.readFileSync(file, "utf8") }))
const relative = (file: string) => path.relative(path.join(here, "..", ".."), file)

/** Every export of the ports modules: each stands in for a part still to come. */
async function ports(): Promise<string[]> {
    const folder = path.join(here, "ports")
    const found: string[] = []
    for (const file of fs.readdirSync(folder).sort()) {
        if (!file.endsWith(".ts") || file.endsWith(".test.ts") || file === "notAvailable.ts") continue
        for (const name of Object.keys((await import(path.join(folder, file))) as object)) found.push(`port ${file.replace(/\.ts$/, "")}.${name}`)
    }
    return found
}

const strings = (text: string) => [...text.matchAll(/"([^"]*)"/g)].map((match) => match[1])

/**
 * The names of <Placeholder name=...>: a written-out name, the strings of its expression, and the
 * values of the PENDING... maps the expression looks up. An expression that needs more than that to
 * be read is an error: its names could not be listed.
 */
function placeholderNames(): { found: string[]; unreadable: string[] } {
    const found: string[] = []
    const unreadable: string[] = []
    for (const { file, text } of svelte) {
        for (const match of text.matchAll(/<Placeholder\s+name=(?:"([^"]+)"|\{([^}]*)\})/g)) {
            if (match[1]) {
                found.push(match[1])
                continue
            }
            const expression = match[2]
            found.push(...strings(expression))
            const maps = [...new Set([...expression.matchAll(/\bPENDING\w*/g)].map((m) => m[0]))]
            for (const map of maps) {
                const declared = new RegExp(`const ${map}\\b[^=]*=\\s*\\{([^}]*)\\}`).exec(text)
                if (!declared) unreadable.push(`${relative(file)}: ${map} is not declared as one map of strings`)
                else found.push(...[...declared[1].matchAll(/:\s*"([^"]+)"/g)].map((m) => m[1]))
            }
            // the condition of a choice between names picks one of them, and needs no reading
            const rest = expression
                .replace(/^[^?"]*\?(?!\?)/, "")
                .replace(/"[^"]*"/g, "")
                .replace(/\[[^\]]*\]/g, "")
                .replace(/\bPENDING\w*/g, "")
                .replace(/\?\?|[?:()\s=!<>]+|&&|\|\|/g, "")
            if (rest) unreadable.push(`${relative(file)}: <Placeholder name={${expression}}>: give the name written out or as a value of a PENDING... map of the file`)
        }
    }
    return { found: [...new Set(found)].filter(Boolean).map((name) => `placeholder ${name}`), unreadable }
}

/** The popups served by the PendingPopup placeholder: its table's rows and the names it shows. */
function popups(): { found: string[]; disagree: string[] } {
    const table = fs.readFileSync(path.join(here, "components", "main", "popups", "popups.ts"), "utf8")
    const rows = [...table.matchAll(/^\s*(\w+): PendingPopup,$/gm)].map((match) => match[1]).sort()
    const named = Object.keys(pendingScreens).sort()
    const disagree = [...rows.filter((id) => !named.includes(id)).map((id) => `popups.ts serves "${id}" by PendingPopup, but pendingScreens.ts names no screen for it`), ...named.filter((id) => !rows.includes(id)).map((id) => `pendingScreens.ts names "${id}", which popups.ts does not serve by PendingPopup: delete its row`)]
    return { found: rows.map((id) => `popup ${id}`), disagree }
}

/** notAvailable("...") said outside the ports and the placeholder components. */
function logs(): string[] {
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
        const names = placeholderNames()
        const popupRows = popups()
        expect([...names.unreadable, ...popupRows.disagree]).toEqual([])
        const changes = [
            ...registerChanges(register, ["port"], await ports()),
            ...registerChanges(register, ["placeholder"], names.found),
            ...registerChanges(register, ["popup"], popupRows.found),
            ...registerChanges(register, ["log"], logs()),
        ]
        expect(changes).toEqual([])
    })

    it("holds back only requests the core does not build, and the interface does not send them", () => {
        const core = readRegister(CORE_REGISTER, ["request", "port"])
        const requests = new Set(core.lines.filter((entry) => entry.kind === "request").map((entry) => entry.name))
        const held = register.lines.filter((entry) => entry.kind === "held")
        expect(held.filter((entry) => !requests.has(entry.name)).map((entry) => `delete line ${entry.line} of ${FRONTEND_REGISTER}: "held ${entry.name}" (the core builds ${entry.name} now)`)).toEqual([])
        expect(held.every((entry) => isHeld(entry.name))).toBe(true)
        expect(isHeld("SHOWS")).toBe(false)
    })

    it("is the README's list of what is not built yet, with the core's", () => {
        const list = readmeList([register, readRegister(CORE_REGISTER, ["request", "port"])])
        const now = readmeListNow()
        if (now !== list) throw new Error(`README.md's "What it does not do yet" must hold this list, markers included:\n\n${list}\n`)
    })
})
