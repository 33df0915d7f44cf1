import { get } from "svelte/store"
import type { Item } from "../../types/Show.js"
import { openPopup } from "../app/navigation.js"
import { addChords, setChordKey } from "../edit/chords.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { _show } from "../showData/accessor.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { selected } from "../stores/selection.js"
import type { Command, ObjData } from "../app/menuCommands.js"

// The chord mark's menu: a key from the lists, or a typed one through the rename popup.

type ChordEntry = { chord?: { id?: string }; index?: number; slideId?: string; itemIndex?: number }

const chordEntry = (obj: ObjData): ChordEntry | undefined => (obj.sel?.id === "chord" ? (obj.sel.data?.[0] as ChordEntry | undefined) : undefined)

const setKey: Command = (obj) => {
    if (obj.menu?.id) setChordKey(chordEntry(obj), obj.menu.id)
}

/** Without a chord in the selection, a chord "C" goes on the first line of the item the menu opened on. */
const customKey: Command = (obj) => {
    if (!chordEntry(obj)) {
        const box = obj.contextElem?.closest(".editItem")
        const itemIndex = Number(box?.getAttribute("data-index"))
        const showId = get(activeShow)?.id ?? get(activeEdit).showId
        const slideId = showId ? getLayoutRef(showId)[get(activeEdit).slide ?? 0]?.id : undefined
        if (!showId || !slideId || !Number.isInteger(itemIndex)) return
        const item = _show(showId).slides([slideId]).items([itemIndex]).get()[0]?.[0] as Item | undefined
        addChords(item, { showId, id: slideId }, itemIndex)
        if (get(selected).id !== "chord") return
    }
    openPopup("rename")
}

export const chordCommands: { [id: string]: Command } = { keys: setKey, chord_list: setKey, custom_key: customKey }
