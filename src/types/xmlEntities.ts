// The entities every XML reader of the program decodes: the five of XML and numeric references.
// Declared entities are never expanded, so no nested expansion ("billion laughs") can grow.

const NAMED: { [name: string]: string } = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" }

/** The five XML entities and numeric references; anything else stays as written. */
export function decodeXmlEntities(text: string): string {
    return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, name: string) => {
        if (name[0] !== "#") return NAMED[name] ?? whole
        const code = name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        return code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    })
}
