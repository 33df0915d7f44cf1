// Reads which module of a source folder imports which, for the checks that keep a side's folders in
// one direction. TypeScript's parser reads the modules and the scripts of Svelte files, so an import
// written in a comment or a text is not mistaken for one. Only imports inside the folder count; a tie
// is "runtime" unless it is written `import type` or `export type` (the project keeps every other import
// as written, so it loads the imported module). Test files are left out: a test imports what it checks.

import fs from "node:fs"
import path from "node:path"
import { parse as parseSvelte } from "svelte/compiler"
import ts from "typescript"

function sourceFiles(root) {
    return fs
        .readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && /\.(ts|svelte)$/.test(entry.name) && !entry.name.endsWith(".test.ts") && !entry.name.endsWith(".d.ts"))
        .map((entry) => path.join(entry.parentPath, entry.name))
}

function scriptsOf(file, text) {
    if (!file.endsWith(".svelte")) return [text]
    const ast = parseSvelte(text, { modern: true, filename: file })
    return [ast.module, ast.instance].filter(Boolean).map((script) => text.slice(script.content.start, script.content.end))
}

/** The module names a script imports, each with whether the import loads it when the script runs. */
function importsOf(file, script) {
    const found = []
    const visit = (node) => {
        if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
            found.push({ name: node.moduleSpecifier.text, runtime: !node.importClause?.isTypeOnly })
        } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
            found.push({ name: node.moduleSpecifier.text, runtime: !node.isTypeOnly })
        } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
            found.push({ name: node.arguments[0].text, runtime: true })
        } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
            found.push({ name: node.argument.literal.text, runtime: false })
        }
        ts.forEachChild(node, visit)
    }
    visit(ts.createSourceFile(file, script, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS))
    return found
}

/** The file a relative module name means, as the bundler finds it ("./a.js" is "./a.ts"). */
function resolveModule(fromFile, name) {
    const base = path.resolve(path.dirname(fromFile), name.replace(/\?.*$/, ""))
    const candidates = [base, base.replace(/\.js$/, ".ts"), `${base}.ts`, path.join(base, "index.ts")]
    return candidates.find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile())
}

/**
 * Every import between two modules of `root`: `from` and `to` relative to it, with "/" between folders.
 * An import of a relative name that matches no file is an error: a check that skipped it would pass blind.
 */
export function readImports(root) {
    const ties = []
    for (const file of sourceFiles(root)) {
        const text = fs.readFileSync(file, "utf8")
        for (const script of scriptsOf(file, text)) {
            for (const { name, runtime } of importsOf(file, script)) {
                if (!name.startsWith(".")) continue
                const target = resolveModule(file, name)
                if (!target) throw new Error(`${path.relative(root, file)} imports "${name}", which is no file`)
                const to = path.relative(root, target)
                if (to.startsWith("..")) continue
                ties.push({ from: path.relative(root, file).split(path.sep).join("/"), to: to.split(path.sep).join("/"), runtime })
            }
        }
    }
    return ties
}

/** The ties between different areas, `areaOf` naming the area of a module. */
export function areaTies(ties, areaOf) {
    return ties.map((tie) => ({ ...tie, fromArea: areaOf(tie.from), toArea: areaOf(tie.to) })).filter((tie) => tie.fromArea !== tie.toArea)
}

/**
 * The area graph's faults: each cycle of areas (a two-way pair is a cycle of two), with the files whose
 * imports make each of its steps. One cycle is named per group of areas that reach each other.
 */
export function cyclesOf(ties) {
    const next = new Map()
    for (const tie of ties) {
        if (!next.has(tie.fromArea)) next.set(tie.fromArea, new Map())
        const files = next.get(tie.fromArea)
        if (!files.has(tie.toArea)) files.set(tie.toArea, [])
        files.get(tie.toArea).push(`${tie.from} -> ${tie.to}`)
    }
    const cycles = []
    for (const group of stronglyConnected(next)) {
        if (group.length < 2) continue
        const steps = shortestCycle(group, next)
        cycles.push(steps.map((from, index) => ({ from, to: steps[(index + 1) % steps.length], files: next.get(from).get(steps[(index + 1) % steps.length]) })))
    }
    return cycles
}

function stronglyConnected(next) {
    const nodes = new Set([...next.keys(), ...[...next.values()].flatMap((targets) => [...targets.keys()])])
    const index = new Map()
    const low = new Map()
    const stack = []
    const onStack = new Set()
    const groups = []
    let counter = 0
    const visit = (node) => {
        index.set(node, counter)
        low.set(node, counter++)
        stack.push(node)
        onStack.add(node)
        for (const target of next.get(node)?.keys() ?? []) {
            if (!index.has(target)) {
                visit(target)
                low.set(node, Math.min(low.get(node), low.get(target)))
            } else if (onStack.has(target)) low.set(node, Math.min(low.get(node), index.get(target)))
        }
        if (low.get(node) !== index.get(node)) return
        const group = []
        let member
        do {
            member = stack.pop()
            onStack.delete(member)
            group.push(member)
        } while (member !== node)
        groups.push(group.sort())
    }
    for (const node of [...nodes].sort()) if (!index.has(node)) visit(node)
    return groups
}

/** The shortest way round inside one group, starting from its first area (a breadth-first search back to it). */
function shortestCycle(group, next) {
    const members = new Set(group)
    const start = group[0]
    const cameFrom = new Map()
    const queue = [start]
    while (queue.length > 0) {
        const node = queue.shift()
        for (const target of next.get(node)?.keys() ?? []) {
            if (!members.has(target)) continue
            if (target === start) {
                const steps = [node]
                while (steps[0] !== start) steps.unshift(cameFrom.get(steps[0]))
                return steps
            }
            if (!cameFrom.has(target)) {
                cameFrom.set(target, node)
                queue.push(target)
            }
        }
    }
    return group
}
