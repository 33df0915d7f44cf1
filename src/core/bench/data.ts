import fs from "node:fs"
import os from "node:os"
import path from "node:path"

// Figures of the data layer, printed rather than asserted: rebuilding the shows list from 10,000
// show files, and a save in which one show changed.

const SHOW_COUNT = 10_000

function makeShow(i: number, text: string) {
    return {
        name: `Song ${i}`,
        category: "song",
        timestamps: { created: 1_700_000_000_000 + i, modified: null, used: null },
        quickAccess: { number: String(i) },
        settings: { activeLayout: "default", template: null },
        meta: { title: `Song ${i}`, author: "Bench" },
        media: {},
        layouts: { default: { name: "Default", notes: "", slides: [{ id: "v1" }, { id: "c1" }, { id: "v2" }] } },
        slides: Object.fromEntries(
            ["v1", "c1", "v2"].map((id) => [
                id,
                { group: id, color: null, settings: {}, notes: "", items: [{ type: "text", style: "", lines: [{ align: "", text: [{ value: `${text} ${id} line one`, style: "" }] }, { align: "", text: [{ value: `${text} ${id} line two`, style: "" }] }] }] },
            ]),
        ),
    }
}

function ms(started: bigint): string {
    return (Number(process.hrtime.bigint() - started) / 1e6).toFixed(1) + " ms"
}

export async function runDataBench(): Promise<void> {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-bench-data-"))
    const saved = { ...process.env }
    Object.assign(process.env, {
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, ".config"),
        XDG_DOCUMENTS_DIR: path.join(home, "Documents"),
        XDG_DOWNLOAD_DIR: path.join(home, "Downloads"),
        XDG_STATE_HOME: path.join(home, ".local", "state"),
        LUMORA_KEYRING: "off",
    })
    const log = console.log
    try {
        console.log = () => {}
        const { resetStores, setupStores } = await import("../data/setup.js")
        const { getStore, setStore, _store } = await import("../data/stores.js")
        const { getTextCacheString } = await import("../utils/shows.js")
        const { save } = await import("../data/save.js")
        const { loadShowsAsync, getShowsFolder } = await import("../utils/shows.js")
        resetStores()
        await setupStores()

        const folder = getShowsFolder()
        for (let i = 0; i < SHOW_COUNT; i++) fs.writeFileSync(path.join(folder, `Song ${i}.show`), JSON.stringify([`id${i}`, makeShow(i, "words")]))

        let started = process.hrtime.bigint()
        await loadShowsAsync(true)
        const cold = ms(started)
        await loadShowsAsync()
        await new Promise((resolve) => setImmediate(resolve))
        // the interface saves the text cache it was sent, so the next start finds it stored
        const text = Object.fromEntries(Array.from({ length: SHOW_COUNT }, (_, i) => [`id${i}`, getTextCacheString(makeShow(i, "words"))]))
        setStore(_store.CACHE, { text })
        started = process.hrtime.bigint()
        await loadShowsAsync(true)
        const warm = ms(started)

        const record = {
            SETTINGS: getStore("SETTINGS"),
            SYNCED_SETTINGS: getStore("SYNCED_SETTINGS"),
            SHOWS: getStore("SHOWS"),
            CACHE: getStore("CACHE"),
            showsCache: { id42: makeShow(42, "changed words") },
            closeWhenFinished: false,
            customTriggers: { autosave: true },
        }
        started = process.hrtime.bigint()
        await save(record)
        const saveTime = ms(started)

        console.log = log
        console.log(`data layer (${SHOW_COUNT} show files)`)
        console.log(`rebuild the shows list at start: ${cold} with no stored list, ${warm} from the stored list (aim: under 1 s)`)
        console.log(`save with one changed show (one file written): ${saveTime} (aim: under 50 ms)`)
        resetStores()
    } finally {
        console.log = log
        for (const key of ["HOME", "XDG_CONFIG_HOME", "XDG_DOCUMENTS_DIR", "XDG_DOWNLOAD_DIR", "XDG_STATE_HOME", "LUMORA_KEYRING"]) {
            if (saved[key] === undefined) delete process.env[key]
            else process.env[key] = saved[key]
        }
        fs.rmSync(home, { recursive: true, force: true })
    }
}
