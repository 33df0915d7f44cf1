import fs from "node:fs"
import path from "node:path"
import { setAside } from "./atomic.js"
import { HISTORY_SIZE_LIMIT, storeFilesData } from "./storeTable.js"

// The start-up check of one folder of store files: files that cannot be read as JSON are set aside so
// the store starts from its defaults and nothing is lost. It runs as the config store opens, which may
// be before this program knows it is the only one on its data folder, so it deletes nothing (the
// leftovers of interrupted writes go later, see `clearLeftoverWrites`).

export function checkStores(folder: string) {
    if (!fs.existsSync(folder)) return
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
        // a large store sets its own file aside when it reads it, before anything can replace it: read here
        // too, the largest files of a big library were read and parsed twice before the first setting
        if (store.large) continue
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
