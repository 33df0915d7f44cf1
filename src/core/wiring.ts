import { stopApiListener } from "./api/servers.js"
import { startBackup } from "./data/backup.js"
import { catchErrors, createLog, logError } from "./data/errorLog.js"
import { receiveExport } from "./data/export.js"
import { setBackupRunner } from "./data/save.js"
import { getStore, getStoreValue, setStoreValue } from "./data/stores.js"
import { openURL } from "./IPC/responses/media.js"
import { useStoreReader } from "./media/dataFolder.js"
import { detectNewFiles, stopNewFileDetection } from "./media/newFiles.js"
import { stopMidi } from "./midi/midi.js"
import { receiveOutput } from "./output/channel.js"
import { closeAllOutputs, initListeners } from "./output/lifecycle.js"
import * as StreamReceiverHost from "./capture/StreamReceiverHost.js"
import { stopReceiversNDI } from "./ndi/NdiReceiver.js"
import { receiveNDI } from "./ndi/ndiResponses.js"
import { receiveOMT } from "./omt/omtResponses.js"
import { useAccessStore, useRequestErrorLog } from "./utils/https.js"
import { usePorts } from "./utils/ports.js"

// Connects the parts of the core that meet through ports, before start-up registers its listeners.
// The stores are read at each use, so the parts may be connected before the stores are open.
export function connectParts() {
    setBackupRunner((triggers) => startBackup(triggers))
    useStoreReader((id) => getStore(id))
    // the access store is sealed on disk; its provider records reach only the request layer
    useAccessStore({
        get: (key) => getStoreValue({ file: "ACCESS", key }),
        set: (key, value) => setStoreValue({ file: "ACCESS", key, value }),
    })
    useRequestErrorLog((entry) => {
        console.error(entry.type + ":", entry.source, entry.message)
        logError({ ...createLog(entry.message), ...entry }, "request")
    })
    usePorts({
        startExport: receiveExport,
        catchErrors,
        detectNewFiles: () => {
            detectNewFiles().catch((err: unknown) => console.error("Could not start the new-file detection:", err))
        },
        stopNewFileDetection,
        openURL,
        stopMidi,
        stopApiListener: () => void stopApiListener(),
        receiveOutput,
        initOutputDisplays: initListeners,
        closeAllOutputs,
        receiveNDI,
        receiveOMT,
        stopNdiReceivers: () => stopReceiversNDI(),
        stopStreamReceiver: StreamReceiverHost.stop,
    })
}
