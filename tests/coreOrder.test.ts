import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import ts from "typescript"
import { afterAll, describe, expect, it } from "vitest"

// The core's folders call one another in one direction: no two folders import each other and no
// chain of imports comes back to where it began. Only what loads at run time counts: an
// `import type` is gone from the built program, while `import { type A }` stays as an import of the
// module (the compiler keeps the statement as written). Files at the core's root are "(root)".

const CORE = path.join(import.meta.dirname, "..", "src", "core")

type Graph = Map<string, Map<string, Set<string>>>

function sourceFiles(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name)
        if (entry.isDirectory()) return sourceFiles(full)
        return /\.m?ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [full] : []
    })
}

/** The specifiers a file loads when it runs: static imports and re-exports that are not type-only, and import(). */
function runtimeSpecifiers(file: string): string[] {
    const source = ts.createSourceFile(file, fs.readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true)
    const found: string[] = []
    const visit = (node: ts.Node) => {
        if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text)
        if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text)
        if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
            const [argument] = node.arguments
            if (argument && ts.isStringLiteralLike(argument)) found.push(argument.text)
        }
        ts.forEachChild(node, visit)
    }
    visit(source)
    return found
}

/** Folder to folder, with the "file -> file" imports that make each tie. */
function folderGraph(root: string): Graph {
    const folderOf = (file: string) => {
        const parts = path.relative(root, file).split(path.sep)
        return parts.length === 1 ? "(root)" : parts[0]
    }
    const graph: Graph = new Map()
    for (const file of sourceFiles(root)) {
        for (const specifier of runtimeSpecifiers(file)) {
            if (!specifier.startsWith(".")) continue
            const target = path.resolve(path.dirname(file), specifier).replace(/\.js$/, ".ts")
            if (!target.startsWith(root + path.sep)) continue
            const [from, to] = [folderOf(file), folderOf(target)]
            if (from === to) continue
            if (!graph.has(from)) graph.set(from, new Map())
            const ties = graph.get(from)!
            if (!ties.has(to)) ties.set(to, new Set())
            ties.get(to)!.add(`${path.relative(root, file)} -> ${path.relative(root, target)}`)
        }
    }
    return graph
}

/** Every two-way pair and every cycle of folders, each with the imports that make it. */
function orderFaults(graph: Graph): string[] {
    const faults: string[] = []
    const ties = (from: string, to: string) => [...(graph.get(from)?.get(to) ?? [])].join(", ")
    for (const [from, targets] of graph) {
        for (const to of targets.keys()) if (from < to && graph.get(to)?.has(from)) faults.push(`${from} <-> ${to}: ${ties(from, to)} | ${ties(to, from)}`)
    }
    // strongly connected components (Tarjan): a component of more than one folder is a cycle
    const index = new Map<string, number>()
    const low = new Map<string, number>()
    const stack: string[] = []
    const onStack = new Set<string>()
    const visit = (folder: string) => {
        index.set(folder, index.size)
        low.set(folder, index.get(folder)!)
        stack.push(folder)
        onStack.add(folder)
        for (const next of graph.get(folder)?.keys() ?? []) {
            if (!index.has(next)) {
                visit(next)
                low.set(folder, Math.min(low.get(folder)!, low.get(next)!))
            } else if (onStack.has(next)) low.set(folder, Math.min(low.get(folder)!, index.get(next)!))
        }
        if (low.get(folder) !== index.get(folder)) return
        const component: string[] = []
        let member: string
        do {
            member = stack.pop()!
            onStack.delete(member)
            component.push(member)
        } while (member !== folder)
        if (component.length < 3) return
        component.sort()
        const inside = new Set(component)
        const edges = component.flatMap((from) => [...(graph.get(from)?.keys() ?? [])].filter((to) => inside.has(to)).map((to) => `${from} -> ${to}: ${ties(from, to)}`))
        faults.push(`cycle of ${component.join(", ")}:\n  ${edges.join("\n  ")}`)
    }
    for (const folder of graph.keys()) if (!index.has(folder)) visit(folder)
    return faults
}

const fixtures: string[] = []
afterAll(() => {
    for (const dir of fixtures) fs.rmSync(dir, { recursive: true, force: true })
})

function fixture(files: Record<string, string>): string {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-core-order-"))
    fixtures.push(root)
    for (const [name, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true })
        fs.writeFileSync(path.join(root, name), text)
    }
    return root
}

describe("the core's folder order", () => {
    it("has no two-way pair and no cycle among the core's folders", () => {
        const graph = folderGraph(CORE)
        // the walk reaches the wiring's ties (a broken walk would find nothing to object to)
        expect([...(graph.get("(root)")?.keys() ?? [])]).toEqual(expect.arrayContaining(["data", "shell", "utils", "responses"]))
        expect(orderFaults(graph)).toEqual([])
    })

    it.each<{ name: string; files: Record<string, string>; faults: string[] }>([
        {
            name: "a two-way pair through a dynamic import",
            files: { "a/one.ts": `import { two } from "../b/two.js"\nexport const one = two`, "b/two.ts": `export const two = () => import("../a/one.js")` },
            faults: ["a <-> b: a/one.ts -> b/two.ts | b/two.ts -> a/one.ts"],
        },
        {
            name: "a cycle of three folders, one of them the root's files",
            files: { "a/x.ts": `export * from "../b/y.js"`, "b/y.ts": `import "../wiring.js"\nexport const y = 1`, "wiring.ts": `import { x } from "./a/x.js"\nexport const w = x` },
            faults: ["cycle of (root), a, b:\n  (root) -> a: wiring.ts -> a/x.ts\n  a -> b: a/x.ts -> b/y.ts\n  b -> (root): b/y.ts -> wiring.ts"],
        },
        {
            name: "a tie back that names only types",
            files: { "a/x.ts": `import { y } from "../b/y.js"\nexport const x = y`, "b/y.ts": `import type { X } from "../a/x.js"\nexport type { X } from "../a/x.js"\nexport const y = 1 as unknown as X` },
            faults: [],
        },
        {
            name: "a tie back whose named imports are all types, which still loads the module",
            files: { "a/x.ts": `import { y } from "../b/y.js"\nexport const x = y`, "b/y.ts": `import { type X } from "../a/x.js"\nexport const y = 1 as unknown as X` },
            faults: ["a <-> b: a/x.ts -> b/y.ts | b/y.ts -> a/x.ts"],
        },
    ])("names the imports of $name", ({ files, faults }) => {
        expect(orderFaults(folderGraph(fixture(files)))).toEqual(faults)
    })
})
