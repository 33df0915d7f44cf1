import fs from "node:fs"
import path from "node:path"
import type { AiSetupOptions, AIProviderId, EngineStatus } from "../../types/Messages.js"
import { getAppDataFolder } from "../data/config.js"
import { createFolder, getFolderSize } from "../data/files.js"
import { ports } from "../utils/ports.js"
import { NemotronSetupManager } from "./nemotronSetup.js"

// The local speech engines and their model files, in the "bin" folder of the application data that
// other downloaded tools share: one folder per engine, its models in "models". "nemotron" is the only
// engine with a setup; every other id has none and is never ready.

const ENGINES_WITH_SETUP = ["nemotron"] as const
type EngineId = (typeof ENGINES_WITH_SETUP)[number]
const PROVIDERS: AIProviderId[] = ["ollama", "anthropic", "openai", "google"]

function hasSetup(engineId: string): engineId is EngineId {
    return (ENGINES_WITH_SETUP as readonly string[]).includes(engineId)
}

export class LocalModelManager {
    static getEngineDir(engineId: string): string {
        return path.join(getAppDataFolder(), "bin", engineId)
    }

    static getModelDir(engineId: string): string {
        return path.join(this.getEngineDir(engineId), "models")
    }

    static async getStatus(engineId: string): Promise<EngineStatus> {
        if (!hasSetup(engineId)) return { ready: false }
        if (!NemotronSetupManager.isPlatformSupported()) return { ready: false, error: "Nemotron transcription is not supported on Intel Mac" }
        const dir = this.getModelDir(engineId)
        const integrity = await NemotronSetupManager.checkIntegrity(dir)
        return integrity === "ok" ? { ready: true, localPath: dir } : { ready: false, error: "The local model is " + integrity }
    }

    /** A custom engine path the operator chose: there, and more than a stub. */
    static verifyCustomPath(engineId: string, customPath: string): boolean {
        return hasSetup(engineId) && !!customPath && NemotronSetupManager.verifyEngine(customPath)
    }

    static async downloadEngine(engineId: string): Promise<boolean> {
        if (!hasSetup(engineId) || !NemotronSetupManager.isPlatformSupported()) return false
        const dir = createFolder(this.getModelDir(engineId))
        const result = await NemotronSetupManager.downloadEngine(dir)
        return result.ok
    }

    static cancelEngineDownload(engineId: string) {
        if (hasSetup(engineId)) NemotronSetupManager.cancelEngineDownload()
    }

    static deleteEngine(engineId: string): boolean {
        const dir = this.getEngineDir(engineId)
        try {
            fs.rmSync(dir, { recursive: true, force: true })
            return true
        } catch (err) {
            console.error("Could not remove " + dir + ":", err)
            return false
        }
    }

    static getDownloadedBinFiles(): { path: string; name: string; size: number }[] {
        return ENGINES_WITH_SETUP.flatMap((engineId) => {
            const dir = this.getEngineDir(engineId)
            const size = getFolderSize(dir)
            return size > 0 ? [{ path: dir, name: engineId, size }] : []
        })
    }
}

/** The interface's install, cancel, delete and custom-path check; false for anything else. */
export async function aiHandleLocalSetup(options: AiSetupOptions | undefined): Promise<boolean> {
    if (!options || typeof options !== "object") return false
    const engineId = typeof options.engineId === "string" ? options.engineId : ""
    switch (options.action) {
        case "verify":
            return LocalModelManager.verifyCustomPath(engineId, typeof options.customPath === "string" ? options.customPath : "")
        case "download":
            return LocalModelManager.downloadEngine(engineId)
        case "cancel":
            LocalModelManager.cancelEngineDownload(engineId)
            return true
        case "delete":
            return LocalModelManager.deleteEngine(engineId)
        default:
            return false
    }
}

/** Readiness of the local engine and of the language-model providers, all or the one asked for. */
export async function aiGetModelStatus(request: { engineId?: unknown; modelId?: unknown } | undefined): Promise<{ [id: string]: EngineStatus }> {
    const wanted = typeof request?.engineId === "string" && request.engineId ? request.engineId : null
    const modelId = typeof request?.modelId === "string" ? request.modelId : ""
    const record: { [id: string]: EngineStatus } = {}
    if (!wanted || wanted === "nemotron") record.nemotron = await LocalModelManager.getStatus("nemotron")
    for (const provider of PROVIDERS) if (!wanted || wanted === provider) record[provider] = await ports().languageModelStatus(provider, modelId)
    return record
}
