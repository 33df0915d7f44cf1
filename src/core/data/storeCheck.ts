import fs from "node:fs"
import path from "node:path"
import { setAside } from "./atomic.js"
import { HISTORY_SIZE_LIMIT, storeFilesData } from "./storeTable.js"

// The start-up check of one folder of store files: leftovers of interrupted writes go, files that
// cannot be read as JSON are set aside so the store starts from its defaults and nothing is lost.

export function checkStores(folder: string) {
    if (!fs.existsSync(folder)) return
    try {
        for (const name of fs.readdirSync(folder)) {
            if (!name.includes(".json.tmp-")) continue
            try {
                fs.rmSync(path.join(folder, name), { force: true })
                console.log("Deleted temporary store file: " + name)
            } catch (err) {
                console.error("Could not delete temporary store file " + name + ":", err)
            }
        }
    } catch (err) {
        console.error("Could not list store folder " + folder + ":", err)
    }

    for (const store of storeFilesData) {
        const file = path.join(folder, store.name + ".json")
        let size: number
        try {
            const stat = fs.statSync(file)
            if (!stat.isFile()) continue
            size = stat.size
        } catch {
            continue
        }
        if (store.id === "HISTORY" && size > HISTORY_SIZE_LIMIT) {
            console.log(`The history file is larger than ${HISTORY_SIZE_LIMIT} bytes; the undo history starts empty.`)
            setAside(file, "too-large")
            continue
        }
        try {
            const text = fs.readFileSync(file, "utf8")
            if (!text.trim()) continue
            const parsed: unknown = JSON.parse(text)
            if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not a JSON object")
        } catch (err) {
            console.error("Could not read store file " + file + ", setting it aside:", err)
            setAside(file)
        }
    }
}
