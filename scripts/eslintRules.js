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

export default { rules: { "sanitized-html": sanitizedHtml } }
