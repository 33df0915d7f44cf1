import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import ts from "typescript"
import { describe, expect, it } from "vitest"

// What the core loads before its main window opens: the modules that its entry, its start order, its
// parts and its handler table import statically (dynamic imports load later, when used). Every library
// loaded there holds the start back, so only those the start itself needs belong there.

const core = path.dirname(fileURLToPath(import.meta.url))

/** The modules imported statically from the given files, and the libraries among them, with who imports each. */
function startGraph(entries: string[]): { modules: Set<string>; libraries: Map<string, string[]> } {
    const modules = new Set<string>()
    const libraries = new Map<string, string[]>()
    const visit = (file: string) => {
        if (modules.has(file)) return
        modules.add(file)
        const source = ts.createSourceFile(file, fs.readFileSync(file, "utf8"), ts.ScriptTarget.Latest, false)
        for (const statement of source.statements) {
            let specifier: ts.Expression | undefined
            // type-only imports are left out of the built code (the project keeps every other import as written)
            if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) specifier = statement.moduleSpecifier
            if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) specifier = statement.moduleSpecifier
            if (!specifier || !ts.isStringLiteral(specifier)) continue
            const name = specifier.text
            if (name.startsWith(".")) visit(path.resolve(path.dirname(file), name.replace(/\.js$/, ".ts")))
            else if (!name.startsWith("node:")) {
                const library = name.startsWith("@") ? name.split("/").slice(0, 2).join("/") : name.split("/")[0]
                libraries.set(library, [...(libraries.get(library) ?? []), path.relative(core, file)])
            }
        }
    }
    for (const entry of entries) visit(path.join(core, entry))
    return { modules, libraries }
}

describe("the core's start", () => {
    it("loads no library before the main window but the bridge's WebSocket server", () => {
        const { modules, libraries } = startGraph(["index.ts", "app.ts", "wiring.ts", "responses/mainResponses.ts"])
        // the walk reaches the handler table's modules (a broken walk would find nothing to object to)
        expect(modules.size).toBeGreaterThan(100)
        expect(Object.fromEntries(libraries)).toEqual({ ws: ["shell/bridgeServer.ts"] })
    })

    it("starts the browser after loading only the few modules that decide how it starts", () => {
        const { modules, libraries } = startGraph(["utils/logFile.ts", "earlyBrowser.ts"])
        expect(modules.size).toBeLessThan(40)
        expect([...libraries.keys()]).toEqual([])
    })
})
