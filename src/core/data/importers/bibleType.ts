// The format of a Bible file, told by marker texts of each format. The rules are tried in order
// and the first that holds wins, so the more specific formats come first.

export type BibleFileType =
    | "lumora"
    | "zefania"
    | "osis"
    | "opensong"
    | "beblia"
    | "softprojector"
    | "wordproject"
    | "biblequote"
    | "ibible"
    | "sqlite"
    | "mdb"

const rules: readonly [BibleFileType, readonly string[]][] = [
    ["lumora", ['"books":', '"number":', '"text":']],
    ["zefania", ["XMLBIBLE", "BIBLEBOOK"]],
    ["osis", ["osisText", "osisID"]],
    ["opensong", ["bible", "b n=", "v n="]],
    ["beblia", ["bible", "verse number="]],
    ["softprojector", ["spDataVersion:", "C001V001"]],
    ["wordproject", ['<li><a title="', "Wordproject"]],
    ["biblequote", ["PathName", "BibleName"]],
    ["ibible", ["ibibles.net"]],
    // a database read as text still shows its header
    ["sqlite", ["SQLite"]],
    ["mdb", ["Standard Jet DB"]],
]

export function detectFileType(text: string): BibleFileType | null {
    for (const [type, markers] of rules) if (markers.every((marker) => text.includes(marker))) return type
    return null
}
