import fs from "node:fs"
import path from "node:path"
import svelteParser from "svelte-eslint-parser"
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
// and in Svelte files an assignment to or binding of its `$store` value (of an imported store, or one the
// component keeps in a variable). Handing the store itself over counts as writing it too, since the
// receiver can: an argument of a function of the same file that sets or updates that parameter
// (`writes(store)`), an entry of a table (object or array literal) and a component's attribute. Passing it to `derived` or `readonly` reads it, and so does a table whose
// declared type (or a type of the same file it names) gives its stores as Readable and never Writable.
// A store is also the one a conditional (`a ? b : c`, `a || b`) picks, a local set from one (at its
// declaration, out of a destructuring pattern or by any later assignment), what a function of the file gives back (a store, or its own
// argument: `(value) => value as Writable<...>`), and what an object or a class of the file gives out
// through a property, a field, a getter, a method or what it keeps on `this`, and so does an object,
// instance or class another file exports. A function that writes a parameter may sit in another file of
// the program (a Svelte file's module script too), be reached through a namespace import, a re-export
// or a namespace re-exported (`export * as name from`), be a method of an object or a class (of the file
// or of another), or hand the parameter on to one that does. A function exported from a file that does not own the
// store and gives it back hands it over, unless its declared return type gives it as Readable.

const STORES_MODULE = /(^|\/)stores(\/\w+)?(\.js|\.ts)?$/
const FUNCTIONS = ["FunctionDeclaration", "FunctionExpression", "ArrowFunctionExpression"]
/** The calls that write a store: svelte's two and the later set of a leading store (stores/leadingStore.ts). */
const STORE_WRITES = ["set", "update", "setSoon"]
const CASTS = ["TSAsExpression", "TSNonNullExpression", "TSSatisfiesExpression"]

function withoutCasts(node) {
    let current = node
    while (CASTS.includes(current?.type)) current = current.expression
    return current
}

/** The statements at the top of a file: a Svelte file's are those of its scripts. */
function topStatements(ast) {
    return ast.body.flatMap((node) => (node.type === "SvelteScriptElement" ? node.body : [node]))
}

/** The expressions a function gives back: its arrow body, or the values of its own returns. */
function returnedValues(fn, visitorKeys) {
    // an overload's signature or an abstract method has no body
    if (!fn.body) return []
    if (fn.body.type !== "BlockStatement") return [fn.body]
    const found = []
    const visit = (node) => {
        if (node.type === "ReturnStatement") {
            if (node.argument) found.push(node.argument)
            return
        }
        if (FUNCTIONS.includes(node.type)) return
        for (const key of visitorKeys[node.type] ?? []) {
            const child = node[key]
            for (const part of Array.isArray(child) ? child : [child]) if (part && typeof part.type === "string") visit(part)
        }
    }
    for (const statement of fn.body.body) visit(statement)
    return found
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
 * Function name (or the function itself, for one without a name: a method, a callback) -> the indexes
 * of its parameters it sets or updates, or hands on to a function that does (of the same file, or
 * imported: `writerOf(local name, or namespace.name)` gives that function's indexes).
 */
function writtenParams(ast, visitorKeys, writerOf) {
    const written = new Map()
    const add = (fn, index) => (written.get(fn) ?? written.set(fn, new Set()).get(fn)).add(index)
    /** [function, its parameter's index, the function it is handed to, as which argument] */
    const handedOn = []
    const visit = (node, params, parent) => {
        let inner = params
        if (FUNCTIONS.includes(node.type)) {
            const name = functionName(node, parent) ?? node
            inner = new Map(params)
            node.params.forEach((param, index) => {
                const own = paramName(param)
                if (own) inner.set(own, [name, index])
            })
        } else if (node.type === "CallExpression") {
            const callee = node.callee
            if (callee.type === "MemberExpression" && !callee.computed && STORE_WRITES.includes(callee.property.name) && callee.object.type === "Identifier") {
                const param = params.get(callee.object.name)
                if (param) add(...param)
            } else {
                const key = calleeKey(callee)
                if (key)
                    node.arguments.forEach((argument, at) => {
                        const handed = withoutCasts(argument)
                        const param = handed?.type === "Identifier" && params.get(handed.name)
                        if (param) handedOn.push([...param, key, at])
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

/** How a call names the function it calls: `name`, or `namespace.name`. */
function calleeKey(callee) {
    if (callee.type === "Identifier") return callee.name
    if (callee.type === "MemberExpression" && !callee.computed && callee.object.type === "Identifier" && callee.property.type === "Identifier") return `${callee.object.name}.${callee.property.name}`
    return undefined
}

/** The .ts or .svelte file an import of `from` names, if it is one of the program's. */
function moduleFile(from, source) {
    if (!source.startsWith(".")) return undefined
    const base = path.resolve(path.dirname(from), source)
    return [base.replace(/\.js$/, ".ts"), base, base + ".ts", path.join(base, "index.ts")].find((candidate) => /\.(ts|svelte)$/.test(candidate) && fs.existsSync(candidate))
}

/**
 * local name (or namespace.name) -> [the file it comes from, its exported name], for what `ast` imports
 * from the program's files by name or as a namespace.
 */
function importedNames(ast, file) {
    const names = new Map()
    for (const statement of topStatements(ast)) {
        if (statement.type !== "ImportDeclaration" || STORES_MODULE.test(statement.source.value)) continue
        const from = moduleFile(file, statement.source.value)
        if (from)
            for (const specifier of statement.specifiers) {
                if (specifier.type === "ImportSpecifier") names.set(specifier.local.name, [from, specifier.imported.name])
                else if (specifier.type === "ImportNamespaceSpecifier") names.set(`${specifier.local.name}.*`, [from, "*"])
            }
    }
    return names
}

/**
 * What the imports `imported` stand for say of their export `key`: a local name, or namespace.name for
 * a namespace import or a namespace a file re-exports (`export * as name from`).
 */
function importedFact(imported, key, fact) {
    const dot = key.indexOf(".")
    if (dot < 0) {
        const link = imported.get(key)
        return link && factsOf(link[0])[fact].get(link[1])
    }
    const head = key.slice(0, dot)
    const link = imported.get(head)
    const space = imported.get(`${head}.*`)?.[0] ?? (link && factsOf(link[0]).spaces.get(link[1]))
    return space && factsOf(space)[fact].get(key.slice(dot + 1))
}
/** The indexes of the parameters an imported function writes. */
const importedWriter = (imported, key) => importedFact(imported, key, "writers")

/** A file of the program parsed as the lint would, each node knowing its parent. */
function parseFile(file) {
    const code = fs.readFileSync(file, "utf8")
    const parsed = file.endsWith(".svelte") ? svelteParser.parseForESLint(code, { parser: tseslint.parser, filePath: file }) : tseslint.parser.parseForESLint(code, { sourceType: "module", range: true, filePath: file })
    const link = (node, parent) => {
        node.parent ??= parent
        for (const key of parsed.visitorKeys[node.type] ?? []) {
            const child = node[key]
            for (const part of Array.isArray(child) ? child : [child]) if (part && typeof part.type === "string") link(part, node)
        }
    }
    link(parsed.ast, undefined)
    return parsed
}

/** What a variable is set to: at its declaration (also out of a destructuring pattern) and by every assignment to it. */
function assignedValues(variable) {
    return [
        ...variable.references
            .filter(({ identifier, writeExpr }) => writeExpr && ((identifier.parent.type === "VariableDeclarator" && identifier.parent.id === identifier) || (identifier.parent.type === "AssignmentExpression" && identifier.parent.left === identifier)))
            .map(({ writeExpr }) => writeExpr),
        ...variable.defs.flatMap(patternValues),
    ]
}

const patternsKnown = new WeakMap()
/**
 * What a variable declared in a destructuring pattern takes: the member of the declaration's value at its
 * place in the pattern (`const { a: { b } } = value` takes `value.a.b`), or its own default. The member is
 * made once per variable, so that following it again is seen as the loop it is.
 */
function patternValues(def) {
    if (def.type !== "Variable" || !def.node.init || def.node.id.type === "Identifier") return []
    if (patternsKnown.has(def.name)) return patternsKnown.get(def.name)
    const values = []
    const place = []
    for (let node = def.name; node !== def.node.id; node = node.parent) {
        const holder = node.parent
        if (holder.type === "AssignmentPattern" && node === def.name) values.push(holder.right)
        else if (holder.type === "Property") {
            const key = memberName(holder)
            // a computed key or the rest of an object takes what no name tells
            if (key === undefined) return patternsKnown.set(def.name, values).get(def.name)
            place.unshift({ type: "Identifier", name: key })
        } else if (holder.type === "ArrayPattern") place.unshift({ type: "Literal", value: holder.elements.indexOf(node) })
        else if (holder.type === "RestElement") return patternsKnown.set(def.name, values).get(def.name)
    }
    let member = def.node.init
    for (const key of place) member = { type: "MemberExpression", object: member, property: key, computed: key.type === "Literal", parent: def.node }
    values.push(member)
    return patternsKnown.set(def.name, values).get(def.name)
}

/** How a member is named where it is declared; undefined for a computed name. */
function memberName(member) {
    if (member.computed && member.key.type !== "Literal") return undefined
    return ["Identifier", "PrivateIdentifier"].includes(member.key.type) ? member.key.name : String(member.key.value)
}

/**
 * What an object literal gives out: each property's name (undefined when computed), how it gives
 * (`get`ter, `method` or plain `value`) and the node it gives from.
 */
function objectMembers(object) {
    return object.properties.filter((property) => property.type === "Property").map((property) => ({ name: memberName(property), kind: property.kind === "get" ? "get" : property.method ? "method" : "value", value: property.value }))
}

const classMembersKnown = new WeakMap()
/**
 * What a class gives out, either on its instances or as itself (`statics`): its fields, getters and
 * methods, and what its own methods and fields set on `this` (`this.kept = value`).
 */
function classMembers(declared, statics, visitorKeys) {
    const known = classMembersKnown.get(declared) ?? classMembersKnown.set(declared, new Map()).get(declared)
    if (known.has(statics)) return known.get(statics)
    const members = []
    const visit = (node) => {
        if (["FunctionDeclaration", "FunctionExpression", "ClassDeclaration", "ClassExpression"].includes(node.type)) return
        if (node.type === "AssignmentExpression" && node.left.type === "MemberExpression" && node.left.object.type === "ThisExpression" && memberName({ computed: node.left.computed, key: node.left.property }) !== undefined)
            members.push({ name: memberName({ computed: node.left.computed, key: node.left.property }), kind: "value", value: node.right })
        for (const key of visitorKeys[node.type] ?? []) {
            const child = node[key]
            for (const part of Array.isArray(child) ? child : [child]) if (part && typeof part.type === "string") visit(part)
        }
    }
    for (const member of declared.body.body) {
        if (!!member.static !== statics) continue
        if (member.type === "MethodDefinition" && ["get", "method"].includes(member.kind)) members.push({ name: memberName(member), kind: member.kind, value: member.value })
        else if (member.type === "PropertyDefinition" && member.value) members.push({ name: memberName(member), kind: "value", value: member.value })
        // `this` inside a method or a field's value is the instance (the class itself for a static one)
        const body = member.type === "MethodDefinition" ? member.value.body : member.type === "PropertyDefinition" ? member.value : member.type === "StaticBlock" ? { type: "BlockStatement", body: member.body } : undefined
        if (body) visit(body)
    }
    known.set(statics, members)
    return members
}

/** The function a variable of the file names, if it is one. */
function functionOf(variable) {
    for (const def of variable?.defs ?? []) {
        if (def.type === "FunctionName") return def.node
        const init = def.type === "Variable" ? withoutCasts(def.node.init) : undefined
        if (FUNCTIONS.includes(init?.type)) return init
    }
    return undefined
}

/** The class a variable names, if it is one of the file's. */
function classOf(variable) {
    for (const def of variable?.defs ?? []) {
        if (def.type === "ClassName") return def.node
        const init = def.type === "Variable" ? withoutCasts(def.node.init) : undefined
        if (init?.type === "ClassExpression") return init
    }
    return undefined
}

/** The class whose instance (or whose self, in a static member) `this` is at `node`. */
function thisClass(node) {
    for (let current = node.parent; current; current = current.parent) {
        if (["FunctionDeclaration", "FunctionExpression"].includes(current.type)) return current.parent?.type === "MethodDefinition" ? { declared: current.parent.parent.parent, statics: !!current.parent.static } : undefined
        if (current.type === "PropertyDefinition" || current.type === "StaticBlock") return { declared: current.parent.parent, statics: !!current.static || current.type === "StaticBlock" }
    }
    return undefined
}

/**
 * The members of the object literals and classes of the file that `node` may stand for: a literal, an
 * instance made with `new`, a class itself, `this` in a class, what a function of the file gives back,
 * or a local set from one of those.
 * `variableFor` gives the variable an identifier names; `skip` passes over literals that give out only for reading.
 */
function membersHeld(node, variableFor, visitorKeys, skip = () => false, seen = new Set()) {
    const current = withoutCasts(node)
    if (!current) return []
    if (current.type === "ObjectExpression") return skip(current) ? [] : objectMembers(current)
    if (current.type === "ThisExpression") {
        const found = thisClass(current)
        return found ? classMembers(found.declared, found.statics, visitorKeys) : []
    }
    if (current.type === "NewExpression") {
        const declared = current.callee.type === "Identifier" && classOf(variableFor(current.callee))
        return declared ? classMembers(declared, false, visitorKeys) : []
    }
    if (current.type === "CallExpression" && current.callee.type === "Identifier") {
        const variable = variableFor(current.callee)
        const fn = !seen.has(variable) && functionOf(variable)
        if (!fn) return []
        seen.add(variable)
        return returnedValues(fn, visitorKeys).flatMap((value) => membersHeld(value, variableFor, visitorKeys, skip, seen))
    }
    if (current.type !== "Identifier") return []
    const variable = variableFor(current)
    if (!variable || seen.has(variable) || variable.defs.some((def) => def.type === "ImportBinding")) return []
    const declared = classOf(variable)
    if (declared) return classMembers(declared, true, visitorKeys)
    seen.add(variable)
    return assignedValues(variable).flatMap((value) => membersHeld(value, variableFor, visitorKeys, skip, seen))
}

/** The members of `members` that `access` (`object.name`, `object[key]`) may read: all of them for a key not known. */
function membersReached(members, access) {
    const key = !access.computed ? access.property.name : access.property.type === "Literal" ? String(access.property.value) : undefined
    return key === undefined ? members : members.filter((member) => member.name === key)
}

/**
 * What the top of a parsed file gives out, with the stores by the name the stores files export:
 * `returns`, function name -> the stores it gives back; `objects`, the name of an object, instance or
 * class -> member name -> { read, call, writes }, the stores reading it and calling it give and the
 * arguments a method writes; `instances`, class name -> the same for its instances; `made`, function
 * name -> the same for the objects it gives back.
 */
function givenStores({ ast, visitorKeys, scopeManager }, file, written) {
    const storeNames = new Map()
    const storeSpaces = new Set()
    const functions = new Map()
    const holders = new Map()
    const classes = new Map()
    for (const statement of topStatements(ast)) {
        if (statement.type === "ImportDeclaration" && STORES_MODULE.test(statement.source.value)) {
            const from = moduleFile(file, statement.source.value)
            for (const specifier of statement.specifiers) {
                if (specifier.type === "ImportSpecifier" && from && factsOf(from).spaces.has(specifier.imported.name)) storeSpaces.add(specifier.local.name)
                else if (specifier.type === "ImportSpecifier") storeNames.set(specifier.local.name, specifier.imported.name)
                else if (specifier.type === "ImportNamespaceSpecifier") storeSpaces.add(specifier.local.name)
            }
        }
        const declaration = ["ExportNamedDeclaration", "ExportDefaultDeclaration"].includes(statement.type) ? statement.declaration : statement
        if (declaration?.type === "FunctionDeclaration" && declaration.id) functions.set(declaration.id.name, declaration)
        if (declaration?.type === "ClassDeclaration" && declaration.id) classes.set(declaration.id.name, declaration)
        for (const declarator of declaration?.type === "VariableDeclaration" ? declaration.declarations : []) {
            const init = withoutCasts(declarator.init)
            if (declarator.id.type !== "Identifier" || !init) continue
            if (FUNCTIONS.includes(init.type)) functions.set(declarator.id.name, init)
            else if (init.type === "ClassExpression") classes.set(declarator.id.name, init)
            else holders.set(declarator.id.name, declarator.init)
        }
    }
    // a file that imports no store gives none back, though its objects' methods may write what they are handed
    const anyStore = storeNames.size > 0 || storeSpaces.size > 0
    /** identifier -> the variable it names */
    const named = new Map()
    for (const scope of scopeManager?.scopes ?? []) for (const reference of scope.references) named.set(reference.identifier, reference.resolved)
    const variableFor = (identifier) => named.get(identifier)
    const seen = new Set()
    const held = (node) => membersHeld(node, variableFor, visitorKeys)
    const readOf = (member) => (member.kind === "get" ? returnedValues(member.value, visitorKeys).flatMap(resolve) : member.kind === "method" ? [] : resolve(member.value))
    const called = (member) => {
        const fn = withoutCasts(member.value)
        return member.kind !== "get" && FUNCTIONS.includes(fn?.type) ? returnedValues(fn, visitorKeys).flatMap(resolve) : []
    }
    const resolve = (node) => {
        const current = withoutCasts(node)
        if (!current || seen.has(current)) return []
        seen.add(current)
        if (current.type === "ConditionalExpression") return [...resolve(current.consequent), ...resolve(current.alternate)]
        if (current.type === "LogicalExpression") return [...resolve(current.left), ...resolve(current.right)]
        if (current.type === "MemberExpression") {
            if (!current.computed && current.object.type === "Identifier" && storeSpaces.has(current.object.name)) return [current.property.name]
            return membersReached(held(current.object), current).flatMap(readOf)
        }
        if (current.type === "CallExpression") {
            if (current.callee.type === "MemberExpression") return membersReached(held(current.callee.object), current.callee).flatMap(called)
            return current.callee.type === "Identifier" && functions.has(current.callee.name) ? returnedValues(functions.get(current.callee.name), visitorKeys).flatMap(resolve) : []
        }
        if (current.type !== "Identifier") return []
        const variable = named.get(current)
        if (variable?.defs.some((def) => def.type === "ImportBinding")) return storeNames.has(current.name) ? [storeNames.get(current.name)] : []
        return variable ? assignedValues(variable).flatMap(resolve) : []
    }
    const given = { returns: new Map(), objects: new Map(), instances: new Map(), made: new Map() }
    for (const [name, fn] of anyStore ? functions : []) {
        seen.clear()
        const stores = returnedValues(fn, visitorKeys).flatMap(resolve)
        if (stores.length) given.returns.set(name, stores)
    }
    const table = (members) => {
        const found = new Map()
        for (const member of members) {
            seen.clear()
            const read = anyStore ? readOf(member) : []
            seen.clear()
            const call = anyStore ? called(member) : []
            const fn = withoutCasts(member.value)
            const writes = member.kind !== "get" && FUNCTIONS.includes(fn?.type) ? [...(written.get(fn) ?? [])] : []
            if (member.name !== undefined && (read.length || call.length || writes.length)) found.set(member.name, { read, call, writes })
        }
        return found
    }
    const fill = (into, name, members) => {
        const found = table(members)
        if (found.size) into.set(name, found)
    }
    for (const [name, init] of holders) fill(given.objects, name, held(init))
    for (const [name, fn] of functions) fill(given.made, name, returnedValues(fn, visitorKeys).flatMap(held))
    for (const [name, declared] of classes) {
        fill(given.objects, name, classMembers(declared, true, visitorKeys))
        fill(given.instances, name, classMembers(declared, false, visitorKeys))
    }
    return given
}

/**
 * file -> what its exported functions do with stores, read once per version of the file: `writers`, the
 * indexes of the parameters each writes; `returns`, the stores each gives back.
 */
const fileFacts = new Map()
function factsOf(file) {
    const nothing = () => ({ writers: new Map(), returns: new Map(), objects: new Map(), instances: new Map(), made: new Map(), spaces: new Map() })
    let changed
    try {
        changed = fs.statSync(file).mtimeMs
    } catch {
        return nothing()
    }
    const known = fileFacts.get(file)
    if (known?.changed === changed) return known.facts
    // an import loop that comes back to the file while it is read finds nothing in it yet
    const entry = { changed, facts: nothing() }
    fileFacts.set(file, entry)
    let parsed
    try {
        parsed = parseFile(file)
    } catch {
        return entry.facts
    }
    const { ast, visitorKeys } = parsed
    const imported = importedNames(ast, file)
    const written = writtenParams(ast, visitorKeys, (key) => importedWriter(imported, key))
    const own = { writers: new Map([...written].filter(([name]) => typeof name === "string")), ...givenStores(parsed, file, written), spaces: new Map() }
    const facts = Object.fromEntries(Object.entries(own).map(([fact, known]) => [fact, new Map(known)]))
    for (const statement of topStatements(ast)) {
        if (statement.type === "ExportNamedDeclaration") {
            const from = statement.source && moduleFile(file, statement.source.value)
            for (const specifier of statement.specifiers) {
                const local = specifier.local.type === "Identifier" ? specifier.local.name : specifier.local.value
                const exported = specifier.exported.type === "Identifier" ? specifier.exported.name : specifier.exported.value
                for (const fact of Object.keys(facts)) {
                    // a namespace the file imports and exports again is one it gives out as well
                    const space = fact === "spaces" && !statement.source && imported.get(`${local}.*`)?.[0]
                    const known = statement.source ? from && factsOf(from)[fact].get(local) : (space || (own[fact].get(local) ?? importedFact(imported, local, fact)))
                    if (known) facts[fact].set(exported, known)
                }
            }
        } else if (statement.type === "ExportAllDeclaration") {
            const from = moduleFile(file, statement.source.value)
            const exported = statement.exported && (statement.exported.type === "Identifier" ? statement.exported.name : statement.exported.value)
            if (!from) continue
            if (exported) facts.spaces.set(exported, from)
            // what the file declares itself wins over a name that comes through `export *`
            else for (const fact of Object.keys(facts)) for (const [name, known] of factsOf(from)[fact]) if (!facts[fact].has(name)) facts[fact].set(name, known)
        }
    }
    entry.facts = facts
    return facts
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
        /** the namespaces the file imports the program's other modules under, and the names it imports from them */
        const helperNamespaces = new Set()
        const helperImports = new Set()
        const visitorKeys = context.sourceCode.visitorKeys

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
        /** The stores a function gives back when called with `args`: those it returns, or the arguments it returns as they came. */
        function givenBack(fn, args) {
            return returnedValues(fn, visitorKeys).flatMap((value) => {
                const given = withoutCasts(value)
                const index = given?.type === "Identifier" ? fn.params.findIndex((param) => paramName(param) === given.name) : -1
                return index >= 0 ? storesOf(args[index]) : storesOf(value)
            })
        }
        /** The members that `access` (`object.name`, `object[key]`) may read, of the file's objects and classes or of another file's. */
        function membersOf(access) {
            return membersReached([...membersHeld(access.object, variableOf, visitorKeys, readingTable), ...importedMembers(access.object)], access)
        }
        /** What the members of another file's object, instance or class give, for one that `node` names. */
        function importedMembers(node) {
            const current = withoutCasts(node)
            let found
            if (current.type === "Identifier" && isImport(variableOf(current))) found = importedFact(importsOf(), current.name, "objects")
            else if (current.type === "NewExpression" && current.callee.type === "Identifier" && isImport(variableOf(current.callee))) found = importedFact(importsOf(), current.callee.name, "instances")
            else if (current.type === "CallExpression" && current.callee.type === "Identifier" && isImport(variableOf(current.callee))) found = importedFact(importsOf(), current.callee.name, "made")
            else if (current.type === "CallExpression" && calleeKey(current.callee)?.includes(".") && current.callee.object.type === "Identifier" && (helperNamespaces.has(current.callee.object.name) || helperImports.has(current.callee.object.name)))
                found = importedFact(importsOf(), calleeKey(current.callee), "made")
            else if (current.type === "MemberExpression" && !current.computed && current.object.type === "Identifier" && (helperNamespaces.has(current.object.name) || helperImports.has(current.object.name)))
                found = importedFact(importsOf(), calleeKey(current) ?? "", "objects")
            const watching = (stores) => stores.filter((store) => watched.has(store))
            return [...(found ?? [])].map(([name, stores]) => ({ name, given: { read: watching(stores.read), call: watching(stores.call), writes: stores.writes } }))
        }
        /** The stores reading a member gives. */
        function readMember(member) {
            if (member.given) return member.given.read
            return member.kind === "get" ? givenBack(member.value, []) : member.kind === "method" ? [] : storesOf(member.value)
        }
        /** The stores calling a member gives. */
        function callMember(member, args) {
            if (member.given) return member.given.call
            const fn = withoutCasts(member.value)
            return member.kind !== "get" && FUNCTIONS.includes(fn?.type) ? givenBack(fn, args) : []
        }
        let imports
        /** the program's files this one imports from, by local name */
        const importsOf = () => (imports ??= importedNames(context.sourceCode.ast, context.filename))
        /** The stores a function of another file gives back. */
        const importedStores = (key) => (importedFact(importsOf(), key, "returns") ?? []).filter((store) => watched.has(store))
        /** nodes whose stores are being worked out, so that a loop of assignments or calls ends */
        const resolving = new Set()
        /**
         * The stores `node` may be, through `as` casts: a store's import, a conditional between stores, a
         * local set from one, what a function of the file gives back, an object's property or getter.
         */
        function storesOf(node) {
            const current = withoutCasts(node)
            if (!current || resolving.has(current)) return []
            resolving.add(current)
            try {
                return storesFound(current)
            } finally {
                resolving.delete(current)
            }
        }
        function storesFound(current) {
            if (current.type === "ConditionalExpression") return [...storesOf(current.consequent), ...storesOf(current.alternate)]
            if (current.type === "LogicalExpression") return [...storesOf(current.left), ...storesOf(current.right)]
            if (current.type === "CallExpression") {
                const callee = withoutCasts(current.callee)
                if (callee.type === "Identifier") {
                    const variable = variableOf(callee)
                    if (isImport(variable)) return importedStores(callee.name)
                    const fn = functionOf(variable)
                    return fn ? givenBack(fn, current.arguments) : []
                }
                if (callee.type !== "MemberExpression") return []
                if (callee.object.type === "Identifier" && helperNamespaces.has(callee.object.name)) return importedStores(calleeKey(callee) ?? "")
                // a named import may be a namespace another file re-exports, or an object of that file
                const spaced = callee.object.type === "Identifier" && helperImports.has(callee.object.name) ? importedStores(calleeKey(callee) ?? "") : []
                return [...spaced, ...membersOf(callee).flatMap((member) => callMember(member, current.arguments))]
            }
            if (current.type === "Identifier") {
                const variable = variableOf(current)
                if (!isImport(variable)) return assignedValues(variable).flatMap(storesOf)
                return locals.has(current.name) ? [locals.get(current.name)] : []
            }
            if (current.type !== "MemberExpression") return []
            if (!current.computed && current.object.type === "Identifier" && namespaces.has(current.object.name)) return watched.has(current.property.name) ? [current.property.name] : []
            return membersOf(current).flatMap(readMember)
        }
        /** The names this file exports what it declares under. */
        const exportedNames = new Set()
        for (const statement of topStatements(context.sourceCode.ast)) {
            if (statement.type !== "ExportNamedDeclaration" || statement.source) continue
            for (const specifier of statement.specifiers) if (specifier.local.type === "Identifier") exportedNames.add(specifier.local.name)
        }
        /** Whether a function is exported from the file, by its declaration or under its name. */
        function isExported(fn) {
            const declared = fn.parent?.type === "VariableDeclarator" ? fn.parent.parent : fn
            if (["ExportNamedDeclaration", "ExportDefaultDeclaration"].includes(declared?.parent?.type)) return true
            const name = functionName(fn, fn.parent)
            return !!name && exportedNames.has(name)
        }
        /** The stores whose value `node` is: `$store` in Svelte, or `get(store)`. */
        function valuesOf(node) {
            if (node?.type === "Identifier" && node.name.startsWith("$")) {
                const name = node.name.slice(1)
                if (locals.has(name)) return [locals.get(name)]
                // `$picked` of a store the component keeps in a variable of its own
                const variable = name && variableOf({ ...node, name })
                return isImport(variable) ? [] : assignedValues(variable).flatMap(storesOf)
            }
            if (node?.type === "CallExpression" && node.callee.type === "Identifier" && node.callee.name === "get" && node.arguments.length === 1) return storesOf(node.arguments[0])
            return []
        }
        function report(node, stores, messageId = "foreignWrite") {
            for (const store of new Set(stores)) context.report({ node, messageId, data: { store, owner: ownerOf.get(store) } })
        }
        /** The types declared in this file, by name, as written. */
        const localTypes = new Map()
        for (const statement of topStatements(context.sourceCode.ast)) {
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
                    for (const specifier of node.specifiers) (specifier.type === "ImportNamespaceSpecifier" ? helperNamespaces : helperImports).add(specifier.local.name)
                    return
                }
                const from = moduleFile(context.filename, node.source.value)
                for (const specifier of node.specifiers) {
                    // a stores file's namespace of another (`export * as show from "./show.js"`) holds its stores as a namespace import does
                    if (specifier.type === "ImportNamespaceSpecifier" || (specifier.type === "ImportSpecifier" && from && factsOf(from).spaces.has(specifier.imported.name))) namespaces.add(specifier.local.name)
                    else if (specifier.type === "ImportSpecifier" && watched.has(specifier.imported.name)) locals.set(specifier.local.name, specifier.imported.name)
                }
            },
            CallExpression(node) {
                const callee = node.callee
                if (callee.type === "Identifier") {
                    if (!["get", "derived", "readonly"].includes(callee.name)) calls.push(node)
                    return
                }
                if (callee.type !== "MemberExpression") return
                if (!callee.computed && STORE_WRITES.includes(callee.property.name)) report(node, storesOf(callee.object))
                else if (node.arguments.length) calls.push(node)
            },
            // a function handing a store out of the file, where no call of it can be followed
            ReturnStatement(node) {
                const fn = context.sourceCode.getAncestors(node).findLast((ancestor) => FUNCTIONS.includes(ancestor.type))
                if (node.argument && fn && isExported(fn) && !(fn.returnType && typeText(fn.returnType, onlyReads))) report(node.argument, storesOf(node.argument), "handedOver")
            },
            ArrowFunctionExpression(node) {
                if (node.body.type !== "BlockStatement" && isExported(node) && !(node.returnType && typeText(node.returnType, onlyReads))) report(node.body, storesOf(node.body), "handedOver")
            },
            Property(node) {
                if (node.parent.type !== "ObjectExpression" || readingTable(node)) return
                const value = withoutCasts(node.value)
                report(node, FUNCTIONS.includes(value.type) ? givenBack(value, []) : storesOf(node.value), "handedOver")
            },
            // a class gives out what its fields hold, what its getters and methods give back and what it keeps on `this`
            MethodDefinition(node) {
                if (["get", "method"].includes(node.kind)) report(node, givenBack(node.value, []), "handedOver")
            },
            PropertyDefinition(node) {
                const value = withoutCasts(node.value)
                if (value) report(node, FUNCTIONS.includes(value.type) ? givenBack(value, []) : storesOf(node.value), "handedOver")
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
                const imported = (key) => importedWriter(importsOf(), key)
                const written = writtenParams(context.sourceCode.ast, visitorKeys, imported)
                /** The indexes of the arguments that the methods a call may reach write: of the file's objects and classes, or another file's. */
                const methodWrites = (callee) =>
                    membersOf(callee).flatMap((member) => {
                        if (member.given) return member.given.writes
                        const fn = withoutCasts(member.value)
                        return member.kind !== "get" && FUNCTIONS.includes(fn?.type) ? [...(written.get(fn) ?? [])] : []
                    })
                for (const node of calls) {
                    const key = calleeKey(node.callee)
                    if (node.callee.type === "Identifier") {
                        const indexes = isImport(variableOf(node.callee)) ? imported(key) : written.get(key)
                        for (const index of indexes ?? []) if (node.arguments[index]) report(node.arguments[index], storesOf(node.arguments[index]), "handedOver")
                        continue
                    }
                    // a method is looked for only when a store is handed to it
                    const handed = node.arguments.map((argument) => storesOf(argument))
                    if (!handed.some((stores) => stores.length)) continue
                    const indexes = new Set([...((key && imported(key)) ?? []), ...methodWrites(node.callee)])
                    for (const index of indexes) if (handed[index]?.length) report(node.arguments[index], handed[index], "handedOver")
                }
            },
            AssignmentExpression(node) {
                checkTarget(node, node.left)
                if (node.left.type === "MemberExpression" && node.left.object.type === "ThisExpression" && thisClass(node.left.object)) report(node, storesOf(node.right), "handedOver")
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
