import path from "node:path"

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

const STORES_MODULE = /(^|\/)stores(\/\w+)?(\.js|\.ts)?$/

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

        function storeOf(node) {
            if (node?.type === "Identifier") return locals.get(node.name)
            if (node?.type === "MemberExpression" && !node.computed && node.object.type === "Identifier" && namespaces.has(node.object.name) && watched.has(node.property.name)) return node.property.name
            return undefined
        }
        /** The store whose value `node` is: `$store` in Svelte, or `get(store)`. */
        function valueOf(node) {
            if (node?.type === "Identifier" && node.name.startsWith("$")) return locals.get(node.name.slice(1))
            if (node?.type === "CallExpression" && node.callee.type === "Identifier" && node.callee.name === "get" && node.arguments.length === 1) return storeOf(node.arguments[0])
            return undefined
        }
        function report(node, store, messageId = "foreignWrite") {
            context.report({ node, messageId, data: { store, owner: ownerOf.get(store) } })
        }
        const CASTS = ["TSAsExpression", "TSNonNullExpression", "TSSatisfiesExpression"]
        /** Whether `node` names the import itself, not a local of the same name. */
        function isImport(node) {
            let scope = context.sourceCode.getScope(node)
            while (scope) {
                const variable = scope.set.get(node.name)
                if (variable) return variable.defs.some((def) => def.type === "ImportBinding")
                scope = scope.upper
            }
            return false
        }
        /** The store `node` is, through `as` casts. */
        function handedStore(node) {
            let current = node
            while (CASTS.includes(current?.type)) current = current.expression
            if (current?.type === "Identifier" && !isImport(current)) return undefined
            return storeOf(current)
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
        /** function name -> the indexes of its parameters it sets or updates */
        const writerParams = new Map()
        /** calls of plain functions of this file, checked once every function is known */
        const calls = []
        function functionName(fn) {
            if (fn.type === "FunctionDeclaration") return fn.id?.name
            if (fn.parent?.type === "VariableDeclarator" && fn.parent.id.type === "Identifier") return fn.parent.id.name
            return undefined
        }
        function paramName(param) {
            if (param.type === "Identifier") return param.name
            if (param.type === "AssignmentPattern" && param.left.type === "Identifier") return param.left.name
            return undefined
        }
        /** Notes `name` as a written parameter of the function around `node` that declares it. */
        function noteWrittenParam(node, name) {
            for (const ancestor of [...context.sourceCode.getAncestors(node)].reverse()) {
                if (!["FunctionDeclaration", "FunctionExpression", "ArrowFunctionExpression"].includes(ancestor.type)) continue
                const index = ancestor.params.findIndex((param) => paramName(param) === name)
                if (index < 0) continue
                const fn = functionName(ancestor)
                if (fn) (writerParams.get(fn) ?? writerParams.set(fn, new Set()).get(fn)).add(index)
                return
            }
        }
        function checkTarget(node, target) {
            const store = valueOf(rootOf(target))
            if (store) report(node, store)
        }

        return {
            ImportDeclaration(node) {
                if (!STORES_MODULE.test(node.source.value)) return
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
                const store = storeOf(callee.object)
                if (store) report(node, store)
                else if (callee.object.type === "Identifier") noteWrittenParam(node, callee.object.name)
            },
            Property(node) {
                if (node.parent.type !== "ObjectExpression") return
                const store = handedStore(node.value)
                if (store && !readingTable(node)) report(node, store, "handedOver")
            },
            ArrayExpression(node) {
                if (node.parent.type === "CallExpression" && node.parent.callee.type === "Identifier" && node.parent.callee.name === "derived") return
                if (readingTable(node)) return
                for (const element of node.elements) {
                    const store = handedStore(element)
                    if (store) report(element, store, "handedOver")
                }
            },
            SvelteAttribute(node) {
                for (const part of node.value ?? []) {
                    const store = part.type === "SvelteMustacheTag" ? handedStore(part.expression) : undefined
                    if (store) report(node, store, "handedOver")
                }
            },
            "Program:exit"() {
                for (const node of calls) {
                    const written = writerParams.get(node.callee.name)
                    if (!written) continue
                    for (const index of written) {
                        const store = handedStore(node.arguments[index])
                        if (store) report(node.arguments[index], store, "handedOver")
                    }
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
