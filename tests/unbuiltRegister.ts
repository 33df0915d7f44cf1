import fs from "node:fs"
import path from "node:path"
import { root } from "./e2e/support.js"

// The registers of what is not built yet, one plain file per side (src/frontend/unbuilt.txt and
// src/core/unbuilt.txt): "## " lines name a part, the lines under it are "kind name", one a stand-in.
// Their tests compare them with what the source holds and name each line to add or delete.

export const FRONTEND_REGISTER = "src/frontend/unbuilt.txt"
export const CORE_REGISTER = "src/core/unbuilt.txt"

export interface RegisterLine {
    kind: string
    name: string
    /** The part it belongs to (its "## " line). */
    part: string
    /** 1-based line number in the file. */
    line: number
}

export interface Register {
    file: string
    parts: string[]
    lines: RegisterLine[]
    /** Lines that are neither a comment, a part, a stand-in of a known kind nor blank. */
    faults: string[]
}

export function readRegister(file: string, kinds: readonly string[]): Register {
    const register: Register = { file, parts: [], lines: [], faults: [] }
    let part = ""
    const seen = new Set<string>()
    fs.readFileSync(path.join(root, file), "utf8")
        .split("\n")
        .forEach((text, index) => {
            const line = index + 1
            if (!text.trim() || text.startsWith("# ")) return
            if (text.startsWith("## ")) {
                part = text.slice(3).trim()
                if (register.parts.includes(part)) register.faults.push(`${file}:${line}: the part "${part}" stands twice; keep one`)
                register.parts.push(part)
                return
            }
            const space = text.indexOf(" ")
            const kind = space > 0 ? text.slice(0, space) : text
            const name = space > 0 ? text.slice(space + 1).trim() : ""
            if (!kinds.includes(kind) || !name) return void register.faults.push(`${file}:${line}: "${text}" is no "kind name" line (kinds: ${kinds.join(", ")})`)
            if (!part) return void register.faults.push(`${file}:${line}: "${text}" stands before any "## " part line`)
            if (seen.has(text)) return void register.faults.push(`${file}:${line}: delete "${text}": it stands twice`)
            seen.add(text)
            register.lines.push({ kind, name, part, line })
        })
    return register
}

/**
 * What to change in the register so that its lines of these kinds are the stand-ins found: one
 * message per line to add or delete, with the file and line. Empty when they agree.
 */
export function registerChanges(register: Register, kinds: readonly string[], found: Iterable<string>): string[] {
    const wanted = new Set(found)
    const listed = register.lines.filter((entry) => kinds.includes(entry.kind))
    const have = new Set(listed.map((entry) => `${entry.kind} ${entry.name}`))
    const changes: string[] = []
    for (const text of [...wanted].sort()) if (!have.has(text)) changes.push(`add "${text}" to ${register.file}, under the "## " part it belongs to (a new part gets its own "## " line)`)
    for (const entry of listed) {
        const text = `${entry.kind} ${entry.name}`
        if (!wanted.has(text)) changes.push(`delete line ${entry.line} of ${register.file}: "${text}" (no such stand-in is left; with a part's last line delete its "## " line too)`)
    }
    return changes
}

/** Parts emptied of their lines, which should go with them. */
export function emptyParts(register: Register): string[] {
    return register.parts.filter((part) => !register.lines.some((entry) => entry.part === part)).map((part) => `delete the part "## ${part}" of ${register.file}: it has no lines left`)
}

export const README_START = "<!-- the parts not built yet, one a line: made from src/frontend/unbuilt.txt and src/core/unbuilt.txt -->"
export const README_END = "<!-- end of the parts not built yet -->"

/** The README's list of the parts not built yet: every part of either register once, the interface's first. */
export function readmeList(registers: Register[]): string {
    const parts = [...new Set(registers.flatMap((register) => register.parts))]
    return [README_START, ...parts.map((part) => `- ${part}`), README_END].join("\n")
}

/** The list as the README holds it now, or null when its markers are missing. */
export function readmeListNow(): string | null {
    const text = fs.readFileSync(path.join(root, "README.md"), "utf8")
    const start = text.indexOf(README_START)
    const end = text.indexOf(README_END)
    if (start < 0 || end < start) return null
    return text.slice(start, end + README_END.length)
}
