import { writable } from "svelte/store"
import type { ID, Overlays, Shows, Templates, TrimmedShows } from "../../types/Show.js"
import type { StageLayouts } from "../../types/Stage.js"
import type { Categories } from "../../types/Messages.js"

// The shows as the show data helpers keep them: the list of every show, the loaded shows, the shows
// and Bibles not found, each show's plain text for the search, the sorted list and the cached view data;
// the overlays and templates kept outside the shows and the templates' categories, and the stage layouts (changed by the editors,
// the menus and the history, all of which sit below the stage screens).

type Keyed<T> = { [id: string]: T }
type Loose = { [key: string]: unknown }

export const shows = writable<TrimmedShows>({})
export const showsCache = writable<Shows>({})
export const textCache = writable<Keyed<string>>({})
export const notFound = writable<{ show: ID[]; bible: ID[] }>({ show: [], bible: [] })
export const sortedShowsList = writable<(TrimmedShows[string] & { id: ID })[]>([])
export const cachedShowsData = writable<Keyed<Loose>>({})
export const overlays = writable<Overlays>({})
export const templates = writable<Templates>({})
export const templateCategories = writable<Categories>({})
export const vellorans = writable<StageLayouts>({})
