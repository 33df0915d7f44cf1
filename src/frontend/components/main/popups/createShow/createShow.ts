import { get } from "svelte/store"
import type { Categories } from "../../../../../types/Messages.js"
import type { TrimmedShows } from "../../../../../types/Show.js"
import { randomId } from "../../../../../types/random.js"
import { convertText, trimNameFromString } from "../../../../converters/txt.js"
import { history } from "../../../../show/history.js"
import { checkName } from "../../../../showData/names.js"
import { ShowObj } from "../../../../showData/skeleton.js"
import { activeShow } from "../../../../stores/app.js"
import { closePopup } from "../../../../app/navigation.js"
import { activeProject } from "../../../../stores/projects.js"
import { rememberQuickText } from "../../../../show/quickText.js"
import { translateText } from "../../../../language/translate.js"
import { keysToID, sortObject } from "../../../../utils/array.js"
import { customIconsColors } from "../../../../utils/customIconsColors.js"

// The new-show popup's rules: what it restores of a half-typed show, which category it proposes,
// the name it will give, and the show it makes from the quick lyrics (or an empty one).

/** A cached text of at most this many characters is dropped with its name at the next opening. */
export const KEPT_TEXT_LENGTH = 20

export interface QuickText {
    name: string
    text: string
    fromSearch?: boolean
}

/** What the popup starts with; a name from the search box comes back without its flag. */
export function openingValues(cache: QuickText): { name: string; text: string } {
    const restored = cache.text.length > KEPT_TEXT_LENGTH || !!cache.fromSearch
    if (cache.fromSearch) rememberQuickText({ name: cache.name, text: cache.text })
    return restored ? { name: cache.name, text: cache.text } : { name: "", text: "" }
}

export interface CategoryChoice {
    id: string
    name: string
    icon: string
    iconColor: string
    default?: boolean
}

export function categoryChoices(categories: Categories): CategoryChoice[] {
    const list = keysToID(categories).map((category) => ({
        id: category.id,
        name: category.name,
        icon: category.icon || "unlabeled",
        iconColor: category.icon ? (customIconsColors[category.icon] ?? "#FFFFFF") : "#FFFFFF",
        default: category.default,
    }))
    return sortObject(list, "name", translateText)
}

/** The drawer's category, else the open show's, else "song", else the first by name. */
export function defaultCategory(choices: CategoryChoice[], categories: Categories, drawerSubTab: string | null | undefined, openShowId: string | undefined, shows: TrimmedShows): string {
    if (drawerSubTab && categories[drawerSubTab]) return drawerSubTab
    const openCategory = openShowId ? shows[openShowId]?.category : null
    if (openCategory && categories[openCategory]) return openCategory
    if (categories.song) return "song"
    return choices[0]?.id ?? ""
}

/** The name the show will get: the typed one, else one taken from the text. */
export function getName(name: string, text: string): string {
    if (name) return name
    return text.trim() ? trimNameFromString(text) : ""
}

export function nameExists(name: string, shows: TrimmedShows): boolean {
    const lower = name.toLowerCase()
    return !!name && Object.values(shows).some((show) => show.name?.toLowerCase() === lower)
}

/** Creates the show: from the text when it holds a block, else an empty one; then the popup closes. */
export function textToShow(name: string, text: string, category: string, origin = ""): void {
    const chosen = category || null
    if (text.split("\n\n").some((block) => block.length > 0)) convertText({ name, category: chosen, text, origin })
    else {
        const show = ShowObj(false, chosen)
        show.name = checkName(name)
        const index = get(activeShow)?.index
        const remember = { project: get(activeProject), ...(index === undefined ? {} : { index: index + 1 }) }
        history({ id: "UPDATE", newData: { data: show, remember }, oldData: { id: randomId() }, location: { page: "show", id: "show" } })
    }
    rememberQuickText({ name: "", text: "" })
    closePopup()
}

/** A category added from the dropdown, undoable; answers its id. */
export function addNewCategory(name: string): string {
    const id = randomId()
    history({ id: "UPDATE", newData: { data: { name, icon: "song" } }, oldData: { id }, location: { page: "drawer", id: "category_shows" } })
    return id
}
