// The owner of every writable of the interface: the area whose file in src/frontend/stores declares
// it (stores/show.ts -> src/frontend/show). Where the operator is belongs to the navigation module
// alone. `scripts/storeWriters.json` names, per store, the places that still write a store they do
// not own; they are to move onto the owner's operations, and the list only shrinks: a write from any
// other place fails the lint.

import fs from "node:fs"
import path from "node:path"

const STORES = "src/frontend/stores"
const DECLARATION = /^export const (\w+) = writable\b/gm
const NAVIGATION = ["activePopup", "popupData", "activePage", "activeShow", "activeEdit", "activeDrawerTab", "drawer"]

/** store name -> its owner, or [owner, ...places still writing it]. */
export function storeOwners(root, writers = JSON.parse(fs.readFileSync(path.join(root, "scripts", "storeWriters.json"), "utf8"))) {
    const owners = {}
    for (const name of fs.readdirSync(path.join(root, STORES)).sort()) {
        if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue
        const area = `src/frontend/${name.slice(0, -3)}`
        const source = fs.readFileSync(path.join(root, STORES, name), "utf8")
        for (const [, store] of source.matchAll(DECLARATION)) owners[store] = area
    }
    for (const store of NAVIGATION) owners[store] = "src/frontend/app/navigation.ts"
    for (const [store, places] of Object.entries(writers)) if (owners[store] && places.length) owners[store] = [owners[store], ...places]
    return owners
}
