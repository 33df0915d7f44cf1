import fs from "node:fs"
import path from "node:path"
import tseslint from "typescript-eslint"

// Lint rules of our own. The interface page runs from files and can read local files, so markup that
// is inserted raw must pass the one sanitiser at the very place where it is inserted.

const SANITIZER = "sanitizeMarkup"
const SANITIZER_MODULE = /(^|\/)utils\/markup(\.js|\.ts)?$/

const sanitizedHtml = {
    meta: {
        type: "problem",
        docs: { description: "{@html} only on the result of the one sanitiser" },
        schema: [],
        messages: {
            unsanitized: "{@html} takes only a direct call of sanitizeMarkup (from utils/markup); sanitise the markup where it is inserted.",
            notImported: "sanitizeMarkup must be the one sanitiser imported from utils/markup.",
        },
    },
    create(context) {
        let imported = false
        const raw = []
        return {
            ImportDeclaration(node) {
                if (!SANITIZER_MODULE.test(node.source.value)) return
                if (node.specifiers.some((specifier) => specifier.type === "ImportSpecifier" && specifier.imported.name === SANITIZER && specifier.local.name === SANITIZER)) imported = true
            },
            SvelteMustacheTag(node) {
                if (node.kind === "raw") raw.push(node)
            },
            "Program:exit"() {
                for (const node of raw) {
                    const call = node.expression
                    if (call?.type !== "CallExpression" || call.callee.type !== "Identifier" || call.callee.name !== SANITIZER) context.report({ node, messageId: "unsanitized" })
                    else if (!imported) context.report({ node, messageId: "notImported" })
                }
            },
        }
    },
}

// A shared store has one owning area that writes it; every other module asks the owner's named
// operations. A write is a `set`/`update` call on the store (imported by name, under another name or
// through the stores namespace), an assignment into the value read from it (`get(store)[id].x = ...`),
// and in Svelte files an assignment to or binding of its `$store` value. Handing the store itself over
// counts as writing it too, since the receiver can: an argument of a function of the same file that
// sets or updates that parameter (`writes(store)`), an entry of a table (object or array literal) and a
// component's attribute. Passing it to `derived` or `readonly` reads it, and so does a table whose
// declared type (or a type of the same file it names) gives its stores as Readable and never Writable.
// A store is also the one a conditional (`a ? b : c`, `a || b`), a local set from one or a function of
// the file that gives back its argument cast (`(value) => value as Writable<...>`) picks, and a
// function that writes a parameter may sit in another file of the program, or hand the parameter on
// to one that does.

const STORES_MODULE = /(^|\/)stores(\/\w+)?(\.js|\.ts)?$/
const FUNCTIONS = ["FunctionDeclaration", "FunctionExpression", "ArrowFunctionExpression"]
const CASTS = ["TSAsExpression", "TSNonNullExpression", "TSSatisfiesExpression"]

function withoutCasts(node) {
    let current = node
    while (CASTS.includes(current?.type)) current = current.expression
    return current
}

function functionName(fn, parent) {
    if (fn.type === "FunctionDeclaration") return fn.id?.name
    if (parent?.type === "VariableDeclarator" && parent.init === fn && parent.id.type === "Identifier") return parent.id.name
    return undefined
}

function paramName(param) {
    if (param.type === "Identifier") return param.name
    if (param.type === "AssignmentPattern" && param.left.type === "Identifier") return param.left.name
    return undefined
}

/**
 * Function name -> the indexes of its parameters it sets or updates, or hands on to a function that
 * does (of the same file, or imported: `writerOf(local name)` gives that function's indexes).
 */
function writtenParams(ast, visitorKeys, writerOf) {
    const written = new Map()
    const add = (fn, index) => (written.get(fn) ?? written.set(fn, new Set()).get(fn)).add(index)
    /** [function, its parameter's index, the function it is handed to, as which argument] */
    const handedOn = []
    const visit = (node, params, parent) => {
        let inner = params
        if (FUNCTIONS.includes(node.type)) {
            const name = functionName(node, parent)
            inner = new Map(params)
            node.params.forEach((param, index) => {
                const own = paramName(param)
                if (own && name) inner.set(own, [name, index])
                else if (own) inner.delete(own)
            })
        } else if (node.type === "CallExpression") {
            const callee = node.callee
            if (callee.type === "MemberExpression" && !callee.computed && ["set", "update"].includes(callee.property.name) && callee.object.type === "Identifier") {
                const param = params.get(callee.object.name)
                if (param) add(...param)
            } else if (callee.type === "Identifier") {
                node.arguments.forEach((argument, at) => {
                    const handed = withoutCasts(argument)
                    const param = handed?.type === "Identifier" && params.get(handed.name)
                    if (param) handedOn.push([...param, callee.name, at])
                })
            }
        }
        for (const key of visitorKeys[node.type] ?? []) {
            const child = node[key]
            for (const part of Array.isArray(child) ? child : [child]) if (part && typeof part.type === "string") visit(part, inner, node)
        }
    }
    visit(ast, new Map(), undefined)
    for (let grown = true; grown; ) {
        grown = false
        for (const [fn, index, callee, at] of handedOn) {
            if (written.get(fn)?.has(index) || !(written.get(callee) ?? writerOf(callee))?.has(at)) continue
            add(fn, index)
            grown = true
        }
    }
    return written
}

/** The .ts file an import of `from` names, if it is one of the program's. */
function moduleFile(from, source) {
    if (!source.startsWith(".")) return undefined
    const base = path.resolve(path.dirname(from), source)
    return [base.replace(/\.js$/, ".ts"), base, base + ".ts", path.join(base, "index.ts")].find((candidate) => candidate.endsWith(".ts") && fs.existsSync(candidate))
}

/** local name -> [the file it is imported from, its exported name], for what `ast` imports by name from the program's files. */
function importedNames(ast, file) {
    const names = new Map()
    for (const statement of ast.body) {
        if (statement.type !== "ImportDeclaration" || STORES_MODULE.test(statement.source.value)) continue
        const from = moduleFile(file, statement.source.value)
        if (from) for (const specifier of statement.specifiers) if (specifier.type === "ImportSpecifier") names.set(specifier.local.name, [from, specifier.imported.name])
    }
    return names
}

/** file -> the functions it exports that write a parameter, read once per version of the file */
const fileWriters = new Map()
function writersOf(file) {
    let changed
    try {
        changed = fs.statSync(file).mtimeMs
    } catch {
        return new Map()
    }
    const known = fileWriters.get(file)
    if (known?.changed === changed) return known.writers
    // an import loop that comes back to the file while it is read finds no writers in it yet
    const entry = { changed, writers: new Map() }
    fileWriters.set(file, entry)
    const { ast, visitorKeys } = tseslint.parser.parseForESLint(fs.readFileSync(file, "utf8"), { sourceType: "module", range: true, filePath: file })
    const imported = importedNames(ast, file)
    const written = writtenParams(ast, visitorKeys, (name) => {
        const link = imported.get(name)
        return link && writersOf(link[0]).get(link[1])
    })
    for (const statement of ast.body) {
        if (statement.type !== "ExportNamedDeclaration" || statement.source) continue
        for (const specifier of statement.specifiers) if (specifier.local.type === "Identifier" && written.has(specifier.local.name)) written.set(specifier.exported.name, written.get(specifier.local.name))
    }
    entry.writers = written
    return written
}

/** The object an assignment target hangs from: `a` of `a.b[c].d`. */
function rootOf(node) {
    let current = node
    while (current?.type === "MemberExpression") current = current.object
    return current
}

const ownedStore = {
    meta: {
        type: "problem",
        docs: { description: "a shared store is written only by the area that owns it" },
        // store name -> the folder (or file) of the area that owns it, or [owner, ...places that still
        // write it and are to move onto the owner's operations]
        schema: [{ type: "object", additionalProperties: { anyOf: [{ type: "string" }, { type: "array", items: { type: "string" }, minItems: 1 }] } }],
        messages: {
            foreignWrite: "`{{store}}` is written only by {{owner}}: call one of its operations instead.",
            handedOver: "`{{store}}` is written only by {{owner}}: hand over one of its operations, not the store.",
        },
    },
    create(context) {
        const file = path.relative(context.cwd, context.filename).split(path.sep).join("/")
        /** store name -> its owner's folder, for the stores this file does not own */
        const ownerOf = new Map()
        const within = (place) => file === place || file.startsWith(place + "/")
        for (const [store, places] of Object.entries(context.options[0] ?? {})) {
            const [owner, ...tolerated] = Array.isArray(places) ? places : [places]
            if (!within(owner) && !tolerated.some(within)) ownerOf.set(store, owner)
        }
        if (!ownerOf.size) return {}
        const watched = new Set(ownerOf.keys())
        /** local name -> store name */
        const locals = new Map()
        const namespaces = new Set()
        /** local name -> [file, exported name], for the functions imported from the program's files */
        const importedFunctions = new Map()
        /** a local variable set from a store, or from a conditional between stores -> those stores */
        const aliases = new Map()

        function variableOf(node) {
            let scope = context.sourceCode.getScope(node)
            while (scope) {
                const variable = scope.set.get(node.name)
                if (variable) return variable
                scope = scope.upper
            }
            return undefined
        }
        const isImport = (variable) => !variable || variable.defs.some((def) => def.type === "ImportBinding")
        /** arrow functions of the file that give back a parameter as it came, cast to a store's type -> that parameter's index */
        const castsParam = new Map()
        for (const statement of context.sourceCode.ast.body) {
            const declaration = statement.type === "ExportNamedDeclaration" ? statement.declaration : statement
            for (const declarator of declaration?.type === "VariableDeclaration" ? declaration.declarations : []) {
                const fn = declarator.init
                if (declarator.id.type !== "Identifier" || fn?.type !== "ArrowFunctionExpression" || fn.body.type === "BlockStatement") continue
                const given = withoutCasts(fn.body)
                const index = given?.type === "Identifier" ? fn.params.findIndex((param) => paramName(param) === given.name) : -1
                if (index >= 0) castsParam.set(declarator.id.name, index)
            }
        }
        /** The stores `node` may be: a store's import, a local set from one, or a conditional between them, through `as` casts. */
        function storesOf(node) {
            const current = withoutCasts(node)
            if (current?.type === "ConditionalExpression") return [...storesOf(current.consequent), ...storesOf(current.alternate)]
            if (current?.type === "LogicalExpression") return [...storesOf(current.left), ...storesOf(current.right)]
            if (current?.type === "CallExpression" && current.callee.type === "Identifier" && castsParam.has(current.callee.name) && !isImport(variableOf(current.callee))) return storesOf(current.arguments[castsParam.get(current.callee.name)])
            if (current?.type === "Identifier") {
                const variable = variableOf(current)
                if (!isImport(variable)) return aliases.get(variable) ?? []
                return locals.has(current.name) ? [locals.get(current.name)] : []
            }
            if (current?.type === "MemberExpression" && !current.computed && current.object.type === "Identifier" && namespaces.has(current.object.name) && watched.has(current.property.name)) return [current.property.name]
            return []
        }
        /** The stores whose value `node` is: `$store` in Svelte, or `get(store)`. */
        function valuesOf(node) {
            if (node?.type === "Identifier" && node.name.startsWith("$")) return locals.has(node.name.slice(1)) ? [locals.get(node.name.slice(1))] : []
            if (node?.type === "CallExpression" && node.callee.type === "Identifier" && node.callee.name === "get" && node.arguments.length === 1) return storesOf(node.arguments[0])
            return []
        }
        function report(node, stores, messageId = "foreignWrite") {
            for (const store of new Set(stores)) context.report({ node, messageId, data: { store, owner: ownerOf.get(store) } })
        }
        /** The types declared in this file, by name, as written. */
        const localTypes = new Map()
        for (const statement of context.sourceCode.ast.body) {
            const declaration = statement.type === "ExportNamedDeclaration" ? statement.declaration : statement
            if (declaration?.type === "TSTypeAliasDeclaration" || declaration?.type === "TSInterfaceDeclaration") localTypes.set(declaration.id.name, context.sourceCode.getText(declaration))
        }
        const onlyReads = (text) => /\bReadable\b/.test(text) && !/\bWritable\b/.test(text)
        /** Whether the table `node` stands in is declared to hold its stores for reading only. */
        function readingTable(node) {
            let current = node
            while (["ObjectExpression", "ArrayExpression", "Property", ...CASTS].includes(current.parent?.type)) {
                current = current.parent
                if (CASTS.includes(current.type) && current.typeAnnotation && typeText(current.typeAnnotation, onlyReads)) return true
            }
            const holder = current.parent
            if (holder?.type === "ReturnStatement" || (holder?.type === "ArrowFunctionExpression" && holder.body === current)) {
                const fn = holder.type === "ReturnStatement" ? context.sourceCode.getAncestors(holder).findLast((ancestor) => ancestor.type.includes("Function")) : holder
                return !!fn?.returnType && typeText(fn.returnType, onlyReads)
            }
            return holder?.type === "VariableDeclarator" && !!holder.id.typeAnnotation && typeText(holder.id.typeAnnotation, onlyReads)
        }
        function typeText(annotation, test) {
            let text = context.sourceCode.getText(annotation)
            for (const [name, declared] of localTypes) if (new RegExp(`\\b${name}\\b`).test(text)) text += declared
            return test(text)
        }
        /** calls of plain functions, checked once every function of the file is known */
        const calls = []
        function checkTarget(node, target) {
            report(node, valuesOf(rootOf(target)))
        }

        return {
            ImportDeclaration(node) {
                if (!STORES_MODULE.test(node.source.value)) {
                    for (const specifier of node.specifiers) if (specifier.type === "ImportSpecifier") importedFunctions.set(specifier.local.name, [node.source.value, specifier.imported.name])
                    return
                }
                for (const specifier of node.specifiers) {
                    if (specifier.type === "ImportNamespaceSpecifier") namespaces.add(specifier.local.name)
                    else if (specifier.type === "ImportSpecifier" && watched.has(specifier.imported.name)) locals.set(specifier.local.name, specifier.imported.name)
                }
            },
            CallExpression(node) {
                const callee = node.callee
                if (callee.type === "Identifier") {
                    if (!["get", "derived", "readonly"].includes(callee.name)) calls.push(node)
                    return
                }
                if (callee.type !== "MemberExpression" || callee.computed || !["set", "update"].includes(callee.property.name)) return
                report(node, storesOf(callee.object))
            },
            VariableDeclarator(node) {
                const stores = node.id.type === "Identifier" && node.init ? storesOf(node.init) : []
                if (stores.length) for (const variable of context.sourceCode.getDeclaredVariables(node)) aliases.set(variable, stores)
            },
            Property(node) {
                if (node.parent.type !== "ObjectExpression" || readingTable(node)) return
                report(node, storesOf(node.value), "handedOver")
            },
            ArrayExpression(node) {
                if (node.parent.type === "CallExpression" && node.parent.callee.type === "Identifier" && node.parent.callee.name === "derived") return
                if (readingTable(node)) return
                for (const element of node.elements) report(element, storesOf(element), "handedOver")
            },
            SvelteAttribute(node) {
                for (const part of node.value ?? []) if (part.type === "SvelteMustacheTag") report(node, storesOf(part.expression), "handedOver")
            },
            "Program:exit"() {
                const imported = (name) => {
                    const link = importedFunctions.get(name)
                    const from = link && moduleFile(context.filename, link[0])
                    return from && writersOf(from).get(link[1])
                }
                const written = writtenParams(context.sourceCode.ast, context.sourceCode.visitorKeys, imported)
                for (const node of calls) {
                    const indexes = isImport(variableOf(node.callee)) ? imported(node.callee.name) : written.get(node.callee.name)
                    for (const index of indexes ?? []) if (node.arguments[index]) report(node.arguments[index], storesOf(node.arguments[index]), "handedOver")
                }
            },
            AssignmentExpression(node) {
                checkTarget(node, node.left)
            },
            UpdateExpression(node) {
                checkTarget(node, node.argument)
            },
            UnaryExpression(node) {
                if (node.operator === "delete") checkTarget(node, node.argument)
            },
            SvelteDirective(node) {
                if (node.kind === "Binding" && node.expression) checkTarget(node, node.expression)
            },
        }
    },
}

export default { rules: { "sanitized-html": sanitizedHtml, "owned-store": ownedStore } }
