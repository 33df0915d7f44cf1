import { parentPort, workerData } from "node:worker_threads"
import { sumUpShowFiles } from "./showSummary.js"

// A reader of show files for the start's rebuild of the shows list (readShowSummaries in shows.ts):
// it reads its share of the files and answers once.

const { folder, files } = workerData as { folder: string; files: string[] }
parentPort?.postMessage(sumUpShowFiles(folder, files))
