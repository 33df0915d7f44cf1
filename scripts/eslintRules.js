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
// and in Svelte files an assignment to or binding of its `$store` value.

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
        messages: { foreignWrite: "`{{store}}` is written only by {{owner}}: call one of its operations instead." },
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
        function report(node, store) {
            context.report({ node, messageId: "foreignWrite", data: { store, owner: ownerOf.get(store) } })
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
                if (callee.type !== "MemberExpression" || callee.computed || !["set", "update"].includes(callee.property.name)) return
                const store = storeOf(callee.object)
                if (store) report(node, store)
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
