/*
 * Presents the service to the app as a content provider and converts its lessons data into library
 * categories and files. The class adds little logic of its own: sign-in and requests are passed to
 * OrvendaConnect, plans to loadOrvendaPlans and songs to sendSongsToOrvenda. Its changing state is
 * the access record, which connect fills and disconnect clears. The library takes a separate path:
 * lessonsGet fetches public data without a sign-in, and lessonTree and playlistFiles reshape it.
 */
import type { ContentFile, ContentLibraryCategory } from "../../../types/Core.js"
import { ContentProvider } from "../base/ContentProvider.js"
import { readSecret } from "../base/context.js"
import { providerSetting } from "../base/settings.js"
import { ORVENDA_PORT, ORVENDA_SCOPES, OrvendaConnect, getLessonsApiUrl, type OrvendaAuthData, type OrvendaRequestData, type OrvendaScopes } from "./connect.js"
import { loadOrvendaPlans } from "./plans.js"
import { sendSongsToOrvenda, type OrvendaStartupLoadData } from "./songExport.js"

// The maker's service as a content provider: its sign-in and requests live in `OrvendaConnect`; the
// plans become projects, the local songs go up to its song library, and the lessons service gives the
// content library.

interface Node {
    name?: string
    image?: string
    id?: string
}
interface LessonTree {
    programs?: (Node & { studies?: (Node & { lessons?: (Node & { venues?: Node[] })[] })[] })[]
}
interface Playlist {
    messages?: { files?: { url?: string; thumbnail?: string; name?: string }[] }[]
}

async function lessonsGet<T>(endpoint: string): Promise<T> {
    const answer = await OrvendaConnect.apiRequest<T>({ api: "lessons", scope: "plans", endpoint, authenticated: false })
    // apiRequest reports a failure as null; it is thrown here so that the library calls reject
    // instead of passing for an empty library.
    if (answer === null) throw new Error("Could not load " + getLessonsApiUrl() + endpoint)
    return answer
}

function node(entry: Node, children?: ContentLibraryCategory[]): ContentLibraryCategory {
    // Without a list of children the key is left out altogether; an empty list is kept as it is.
    return { name: entry.name ?? "", thumbnail: entry.image, ...(children ? { children } : {}) }
}

export function lessonTree(tree: LessonTree): ContentLibraryCategory[] {
    // Programs, studies, lessons and venues nest as four levels. The venue is the leaf and carries
    // its id as key, the value getContent takes as venueId.
    return (tree.programs ?? []).map((program) =>
        node(
            program,
            program.studies?.map((study) =>
                node(
                    study,
                    study.lessons?.map((lesson) => node(lesson, lesson.venues?.map((venue) => ({ name: venue.name ?? "", key: venue.id })))),
                ),
            ),
        ),
    )
}

export function playlistFiles(playlist: Playlist): ContentFile[] {
    const seen = new Set<string>()
    const files: ContentFile[] = []
    for (const message of playlist.messages ?? []) {
        for (const file of message.files ?? []) {
            const url = file.url ?? ""
            // A file used in several messages is listed once, at its first place.
            if (seen.has(url)) continue
            seen.add(url)
            // An address may carry a query after the file name, so "/file.mp4" is looked for
            // anywhere in it. What matches neither test counts as an image. The playlist gives no
            // size, hence the 0.
            files.push({ url, thumbnail: file.thumbnail, fileSize: 0, type: url.endsWith(".mp4") || url.includes("/file.mp4") ? "video" : "image", name: file.name })
        }
    }
    return files
}

function startupData(data: unknown): OrvendaStartupLoadData | null {
    // Tests shows alone. Null, undefined or data without a shows object gives null, which the
    // callers take as nothing to export.
    const shows = (data as { shows?: unknown } | null | undefined)?.shows
    return shows && typeof shows === "object" ? (data as OrvendaStartupLoadData) : null
}

export class OrvendaProvider extends ContentProvider<OrvendaScopes, OrvendaAuthData> {
    override hasContentLibrary = true

    constructor() {
        // These values are read once, at construction, for the base class; OrvendaConnect looks up
        // its own at each use.
        super({
            providerId: "orvenda",
            displayName: "Orvenda",
            port: ORVENDA_PORT,
            clientId: readSecret("orvenda_id"),
            clientSecret: readSecret("orvenda_secret"),
            apiUrl: providerSetting("orvendaApiUrl"),
            scopes: ORVENDA_SCOPES,
        })
    }

    async connect(scope: OrvendaScopes = "plans") {
        // A failed sign-in puts null here, so an earlier record does not linger on the provider.
        this.access = await OrvendaConnect.connect(scope)
        return this.access
    }

    async disconnect(scope: OrvendaScopes = "plans") {
        this.access = null
        return OrvendaConnect.disconnect(scope)
    }

    apiRequest<T = unknown>(request: OrvendaRequestData) {
        return OrvendaConnect.apiRequest<T>(request)
    }

    getToken(scope: OrvendaScopes = "plans") {
        return OrvendaConnect.getToken(scope)
    }

    async loadServices() {
        await loadOrvendaPlans()
    }

    async startupLoad(scope: OrvendaScopes = "plans", data?: unknown) {
        // Drops the record in memory, so connect starts from the stored one. Without a sign-in
        // nothing is exported or imported; with one, the songs go up before the plans are read.
        OrvendaConnect.initialize()
        if (!(await this.connect(scope))) return
        const songs = startupData(data)
        if (songs) await sendSongsToOrvenda(songs)
        await loadOrvendaPlans()
    }

    override async exportData(data: unknown) {
        const songs = startupData(data)
        if (songs) await sendSongsToOrvenda(songs)
    }

    override async getContentLibrary() {
        return lessonTree(await lessonsGet<LessonTree>("/lessons/public/tree"))
    }

    override async getContent(venueId: string) {
        return playlistFiles(await lessonsGet<Playlist>("/venues/playlist/" + encodeURIComponent(venueId)))
    }
}
