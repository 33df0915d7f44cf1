// The operating system of a web client, named from its user agent for the operator's list of
// connections. The first row whose pattern occurs (ignoring case) names it; Linux comes first, so
// Android phones and handhelds are named "Generic Linux" too.
const OS_TABLE: [name: string, patterns: string[]][] = [
    ["Generic Linux", ["Linux"]],
    ["Android", ["Android"]],
    ["BlackBerry", ["BlackBerry"]],
    ["Bluebird", ["EF500"]],
    ["Chrome OS", ["CrOS"]],
    ["Datalogic", ["DL-AXIS"]],
    ["Honeywell", ["CT50"]],
    ["iPad", ["iPad"]],
    ["iPhone", ["iPhone"]],
    ["iPod", ["iPod"]],
    ["macOS", ["Macintosh"]],
    ["Windows", ["IEMobile", "Windows"]],
    ["Zebra", ["TC70", "TC55"]],
]

export function getOS(userAgent: string): string {
    const text = userAgent.toLowerCase()
    for (const [name, patterns] of OS_TABLE) if (patterns.some((pattern) => text.includes(pattern.toLowerCase()))) return name
    return "Unknown"
}
