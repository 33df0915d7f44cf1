import { get, type Readable } from "svelte/store"
import { playerVideos } from "../../stores/media.js"
import { putPlayerVideo } from "../../media/onlineVideos.js"
import { effects, scenes } from "../../stores/output.js"
import { overlays, templates } from "../../stores/show.js"
import { getAccess, type ProfileArea } from "../../settings/profiles.js"
import { openEditorOn } from "../../app/navigation.js"
import { updateOverlay, updateTemplate } from "../../showData/layoutLibrary.js"
import { changeScene } from "../../output/scenes.js"
import { changeEffect } from "../../output/effectRecords.js"

// In-place renaming of library cards, by the rename id's kind: "overlay_", "template_", "scene_",
// "effect_" or "player_" and the element's id (which may itself hold underscores).

type Named = { [key: string]: unknown }
/** The records' owner changes an existing record into what `change` makes of it. */
type ChangeRecord = (id: string, change: (record: Named) => Named) => void

interface RenameKind {
    records: Readable<{ [id: string]: unknown }>
    change: ChangeRecord
    /** The area whose read-only access refuses the rename, and whether the element's category counts. */
    area: ProfileArea | null
    byCategory: boolean
    /** Scenes are checked by their own id. */
    byId?: boolean
    modified: boolean
    /** A scene made without a name opens in the editor once it is first named. */
    editWhenFirstNamed?: "scene"
}

const nameCategories: { [kind: string]: RenameKind } = {
    overlay: { records: overlays, change: updateOverlay as never, area: "overlays", byCategory: true, modified: true },
    template: { records: templates, change: updateTemplate as never, area: "templates", byCategory: true, modified: true },
    scene: { records: scenes, change: changeScene as never, area: "scenes", byCategory: false, byId: true, modified: true, editWhenFirstNamed: "scene" },
    effect: { records: effects, change: changeEffect as never, area: "overlays", byCategory: false, modified: false },
    player: {
        records: playerVideos,
        change: (id, change) => putPlayerVideo(id, change(get(playerVideos)[id] as never) as never),
        area: null,
        byCategory: false,
        modified: false,
    },
}

export function splitRenameId(renameId: string): { kind: string; id: string } {
    const at = renameId.indexOf("_")
    return at < 0 ? { kind: renameId, id: "" } : { kind: renameId.slice(0, at), id: renameId.slice(at + 1) }
}

function refused(kind: RenameKind, record: { category?: string | null } | undefined, id: string): boolean {
    if (!kind.area) return false
    const access = getAccess(kind.area)
    if (access.global === "read") return true
    if (kind.byCategory && record?.category && access[record.category] === "read") return true
    return !!kind.byId && access[id] === "read"
}

/** Writes the trimmed name of a renamed card; refused silently for read-only content. */
export function changeName(value: string, renameId: string): void {
    const { kind: kindName, id } = splitRenameId(renameId)
    const kind = nameCategories[kindName]
    if (!kind) {
        console.log("Trying to rename unadded type: " + kindName)
        return
    }
    const record = get(kind.records)[id] as { category?: string | null; name?: string } | undefined
    if (!record || refused(kind, record, id)) return
    const firstName = !record.name && !!value.trim()
    kind.change(id, (current) => {
        const renamed: Named = { ...current, name: value.trim() }
        if (kind.modified) renamed.modified = Date.now()
        return renamed
    })
    if (firstName && kind.editWhenFirstNamed) openEditorOn(kind.editWhenFirstNamed, id)
}
