import crypto from "node:crypto"
import fs from "node:fs"
import path from "node:path"
import { Readable, Transform } from "node:stream"
import { pipeline } from "node:stream/promises"
import type { SyncTeam } from "../../types/IPC/Main.js"
import { alert } from "../data/files.js"
import { getAppDataFolder } from "../data/config.js"
import { getContentProviderAccess } from "../utils/https.js"
import { isLoopbackHost } from "../contentProviders/base/transport.js"
import { AnswerTooLarge, announcedLength, JSON_ANSWER_MAX_BYTES, parseJsonAnswer, readBodyText } from "../utils/boundedAnswer.js"
import { OrvendaConnect, getOrvendaApiUrl, getOrvendaContentUrl, isOrvendaTokenExpired } from "../contentProviders/orvenda/connect.js"

// A team's data on the maker's content server: `current.zip` (the team's synced data) and
// `previous.zip` (a backup of it, renewed at most weekly). Existence checks and downloads go to the
// content server without credentials; upload addresses come from the API with the sign-in's token, and
// the archive is then posted as a form to the address given. Failures never throw: a download says
// whether the archive is truly absent or whether fetching it failed, so that no caller takes a failed
// download for an empty team. Answers are read against a ceiling (an API answer 8 MB, an archive 1 GB,
// or the length it announced), never whole.

export const SCOPE = "plans"
export const ZIP_TYPE = "application/zip"
const TWO_MINUTES = 120_000
const DEFAULT_TIMEOUT = 30_000
const UPLOAD_TIMEOUT = 60_000
/** A team's archive holds its stores, shows and Bibles, not its media files. */
export const ARCHIVE_MAX_BYTES = 1024 * 1024 * 1024

export const CURRENT = "current.zip"
export const PREVIOUS = "previous.zip"

/** What the storage needs of the maker's sign-in. */
export interface OrvendaSession {
    /** Finds (or renews) the token; null without one. */
    getToken(): Promise<string | null>
    /** The user's teams, or null when the request failed. */
    getTeams(): Promise<SyncTeam[] | null>
    /** Whether a sign-in is stored at all (no request is made without one). */
    hasStoredToken(): boolean
}

// the addresses and the token's expiry are the provider's own
export { isOrvendaTokenExpired as isTokenExpired, getOrvendaApiUrl, getOrvendaContentUrl }

class HttpError extends Error {
    constructor(
        message: string,
        readonly status?: number,
        readonly code?: string,
    ) {
        super(message)
    }
}

function checkAddress(url: URL) {
    if (url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname))) return
    throw new HttpError(`Refused to send a request to ${url.protocol}//${url.host}: only HTTPS (or this computer over HTTP)`)
}

/** One request, redirects followed (at most five), any final status from 300 an error carrying it. */
async function request(address: string, init: RequestInit & { timeoutMs: number }): Promise<Response> {
    let url = new URL(address)
    const signal = AbortSignal.timeout(init.timeoutMs)
    for (let redirects = 0; ; redirects++) {
        checkAddress(url)
        let response: Response
        try {
            response = await fetch(url, { ...init, redirect: "manual", signal })
        } catch (error) {
            const cause = (error as { cause?: { code?: string; message?: string } }).cause
            if (signal.aborted) throw new HttpError(`Request timed out after ${init.timeoutMs}ms`)
            throw new HttpError(cause?.message || (error as Error).message, undefined, cause?.code)
        }
        const location = response.headers.get("location")
        if ([301, 302, 303, 307, 308].includes(response.status) && location) {
            await response.body?.cancel()
            if (redirects >= 5) throw new HttpError("HTTP Error: Too many redirects", response.status)
            url = new URL(location, url)
            continue
        }
        if (response.status >= 300) {
            await response.body?.cancel()
            throw new HttpError("HTTP Error: " + response.status, response.status)
        }
        return response
    }
}

function cacheBuster(): string {
    return "cacheBuster=" + crypto.randomInt(0, 1_000_000)
}

export async function md5File(file: string): Promise<string> {
    const hash = crypto.createHash("md5")
    await pipeline(fs.createReadStream(file), hash)
    return hash.digest("hex")
}

export type DownloadResult = { path: string } | { absent: true } | { failed: string }

/** The host name did not resolve: the device is offline. */
function isOfflineError(err: unknown): boolean {
    const code = (err as HttpError).code
    return code === "ENOTFOUND" || code === "EAI_AGAIN"
}

function isAbsence(err: unknown): boolean {
    return err instanceof HttpError && (err.status === 404 || err.status === 403)
}

export class OrvendaSyncManager {
    /** One offline alert per stretch of failures, for every manager of the process. */
    static offlineAlerted = false

    constructor(
        readonly session: OrvendaSession,
        readonly cacheFolder = path.join(getAppDataFolder(), "cloud-cache"),
        readonly archiveMaxBytes = ARCHIVE_MAX_BYTES,
    ) {}

    async hasValidConnection(): Promise<boolean> {
        if (!this.session.hasStoredToken()) return false
        return !!(await this.session.getToken())
    }

    async getTeams(): Promise<SyncTeam[]> {
        const teams = await this.session.getTeams()
        return Array.isArray(teams) ? teams : []
    }

    private address(churchId: string, teamId: string, fileName: string): string {
        return `${getOrvendaContentUrl()}/${encodeURIComponent(churchId)}/files/group/${encodeURIComponent(teamId)}/${fileName}?${cacheBuster()}`
    }

    private cacheFile(teamId: string): string {
        return path.join(this.cacheFolder, teamId.replace(/[^\w.-]/g, "_") + ".zip")
    }

    /** The archive's headers, or null when it does not exist (or the check failed). */
    private async getHeaders(churchId: string, teamId: string, fileName = CURRENT): Promise<Headers | null> {
        console.log("Checking data...")
        try {
            return (await request(this.address(churchId, teamId, fileName), { method: "HEAD", timeoutMs: DEFAULT_TIMEOUT })).headers
        } catch (err) {
            if (!isAbsence(err)) console.log("Failed to get headers:", (err as Error).message)
            return null
        }
    }

    async existingData(churchId: string, teamId: string): Promise<boolean> {
        return !!(await this.getHeaders(churchId, teamId))
    }

    private async cachedIfUnchanged(churchId: string, teamId: string): Promise<string | null> {
        const cache = this.cacheFile(teamId)
        if (!fs.existsSync(cache)) return null
        const etag = (await this.getHeaders(churchId, teamId))?.get("etag")?.replace(/"/g, "")
        if (!etag) return null
        try {
            if ((await md5File(cache)) !== etag) return null
        } catch (err) {
            console.log("Could not read cloud cache:", (err as Error).message)
            return null
        }
        console.log("Cloud data unchanged, using local copy")
        return cache
    }

    /**
     * Downloads an archive into the folder (through a part file that takes the name when complete); the
     * team's current archive comes from the cache when the server's ETag equals the cache's MD5.
     */
    async getData(churchId: string, teamId: string, folder: string, fileName = CURRENT): Promise<DownloadResult> {
        if (fileName === CURRENT) {
            const cached = await this.cachedIfUnchanged(churchId, teamId)
            if (cached) return { path: cached }
        }
        console.log("Downloading data...")
        const target = path.join(folder, fileName)
        const part = target + ".part"
        try {
            const response = await request(this.address(churchId, teamId, fileName), { method: "GET", timeoutMs: TWO_MINUTES })
            await fs.promises.mkdir(folder, { recursive: true })
            if (!response.body) throw new HttpError("Empty response")
            const limit = this.archiveMaxBytes
            if (announcedLength(response.headers) > limit) {
                await response.body.cancel().catch(() => {})
                throw new AnswerTooLarge(limit)
            }
            let received = 0
            const ceiling = new Transform({
                transform(chunk: Buffer, _encoding, done) {
                    received += chunk.length
                    done(received > limit ? new AnswerTooLarge(limit) : null, chunk)
                },
            })
            await pipeline(Readable.fromWeb(response.body as never), ceiling, fs.createWriteStream(part))
            await fs.promises.rename(part, target)
        } catch (err) {
            await fs.promises.rm(part, { force: true }).catch(() => {})
            if (isAbsence(err)) return { absent: true }
            const message = (err as Error).message
            if (isOfflineError(err)) this.isOffline()
            else {
                console.log("Failed to fetch content:", message)
                if (fileName === CURRENT) alert("Failed to get data: " + message)
            }
            return { failed: message }
        }
        OrvendaSyncManager.offlineAlerted = false
        if (fileName === CURRENT) await this.setCache(teamId, target)
        return { path: target }
    }

    getBackup(churchId: string, teamId: string, folder: string): Promise<DownloadResult> {
        return this.getData(churchId, teamId, folder, PREVIOUS)
    }

    async getBackupModified(churchId: string, teamId: string): Promise<number> {
        const modified = (await this.getHeaders(churchId, teamId, PREVIOUS))?.get("last-modified")
        const time = modified ? Date.parse(modified) : NaN
        return Number.isFinite(time) ? time : 0
    }

    private async setCache(teamId: string, file: string) {
        const cache = this.cacheFile(teamId)
        if (path.resolve(file) === path.resolve(cache)) return
        try {
            await fs.promises.mkdir(this.cacheFolder, { recursive: true })
            await fs.promises.copyFile(file, cache)
        } catch (err) {
            console.log("Could not update cloud cache:", (err as Error).message)
        }
    }

    async getWriteToken(teamId: string, fileName: string): Promise<{ url?: string; fields?: Record<string, string> } | null> {
        const token = await this.session.getToken()
        try {
            const response = await request(getOrvendaApiUrl() + "/content/files/postUrl", {
                method: "POST",
                timeoutMs: DEFAULT_TIMEOUT,
                headers: { "content-type": "application/json", ...(token ? { authorization: "Bearer " + token } : {}) },
                body: JSON.stringify({ fileName, contentType: "group", contentId: teamId, mimeType: ZIP_TYPE }),
            })
            const answer = parseJsonAnswer(await readBodyText(response, JSON_ANSWER_MAX_BYTES)) as { url?: string; fields?: Record<string, string> } | null
            OrvendaSyncManager.offlineAlerted = false
            return answer && typeof answer === "object" ? answer : null
        } catch (err) {
            console.log("Failed to get token:", (err as Error).message)
            if (fileName !== CURRENT) return null
            if (isOfflineError(err)) this.isOffline()
            else if ((err as HttpError).status === 401) alert("Could not upload data. Make sure you are member of a team, then log out and back in.")
            else alert("Failed to upload data: " + (err as Error).message)
            return null
        }
    }

    async uploadData(teamId: string, archive: string, fileName = CURRENT): Promise<boolean> {
        try {
            const answer = await this.getWriteToken(teamId, fileName)
            if (!answer?.url) return false
            const bytes = await fs.promises.readFile(archive)
            const fields = answer.fields && typeof answer.fields === "object" ? answer.fields : {}
            const form = new FormData()
            if (!("acl" in fields)) form.append("acl", "public-read")
            if (!("Content-Type" in fields)) form.append("Content-Type", ZIP_TYPE)
            for (const [name, value] of Object.entries(fields)) form.append(name, String(value))
            form.append("file", new Blob([bytes], { type: ZIP_TYPE }), fileName)
            console.log("Uploading data...")
            const response = await request(answer.url, { method: "POST", body: form, timeoutMs: UPLOAD_TIMEOUT })
            await response.body?.cancel()
            if (fileName === CURRENT) await this.setCache(teamId, archive)
            return true
        } catch (err) {
            console.log("Failed to upload data:", (err as Error).message)
            return false
        }
    }

    uploadBackup(teamId: string, archive: string): Promise<boolean> {
        return this.uploadData(teamId, archive, PREVIOUS)
    }

    private isOffline() {
        if (OrvendaSyncManager.offlineAlerted) return
        OrvendaSyncManager.offlineAlerted = true
        alert("Offline: Data will not be synced to the cloud.")
    }
}

/**
 * The maker's sign-in as the provider keeps it: its token, renewed when it has run out. Without a stored
 * sign-in nothing is asked (the browser opens only when the operator connects).
 */
export const storedOrvendaSession: OrvendaSession = {
    hasStoredToken: () => !!getContentProviderAccess("orvenda", SCOPE),
    async getToken() {
        if (!this.hasStoredToken()) return null
        return OrvendaConnect.getToken(SCOPE)
    },
    async getTeams() {
        const teams = await OrvendaConnect.apiRequest({ api: "membership", scope: SCOPE, endpoint: "/groups/my/team", authenticated: true })
        return Array.isArray(teams) ? (teams as SyncTeam[]) : null
    },
}

/**
 * An authenticated request to one of the maker's APIs ("/messaging", "/content", ...) with the stored
 * sign-in: the parsed answer (true for an empty one), or null on any failure.
 */
export async function orvendaApiRequest(prefix: string, endpoint: string, method: "GET" | "POST" = "GET", data?: unknown): Promise<unknown> {
    const token = await storedOrvendaSession.getToken()
    if (!token) {
        alert("Not authorized at Orvenda (try logging out and in again)!")
        return null
    }
    try {
        const response = await request(getOrvendaApiUrl() + prefix + endpoint, {
            method,
            timeoutMs: DEFAULT_TIMEOUT,
            headers: { authorization: "Bearer " + token, ...(data === undefined ? {} : { "content-type": "application/json" }) },
            body: data === undefined ? undefined : JSON.stringify(data),
        })
        const text = await readBodyText(response, JSON_ANSWER_MAX_BYTES)
        return text.trim() ? parseJsonAnswer(text) : true
    } catch (err) {
        console.log("Orvenda request failed:", (err as Error).message)
        return null
    }
}

let manager: OrvendaSyncManager | null = null

export function getOrvendaSyncManager(): OrvendaSyncManager {
    return (manager ??= new OrvendaSyncManager(storedOrvendaSession))
}

/** For tests: a manager around another session and cache folder. */
export function setOrvendaSyncManager(next: OrvendaSyncManager | null) {
    manager = next
}
