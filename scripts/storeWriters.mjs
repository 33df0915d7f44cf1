// Writes scripts/storeWriters.json afresh: for every writable of src/frontend/stores, the places outside
// its owner that write it today (an area folder, components/<area>, or a file). Run it only to record
// writes that are meant to stay until their area moves onto the owner's operations; the lint reads the list.
import fs from "node:fs"
import path from "node:path"
import { ESLint } from "eslint"
const root = process.cwd()
const { storeOwners } = await import(path.join(root, "scripts", "storeOwners.mjs"))
const owners = storeOwners(root, {})
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: [
  { files: ["**/*.ts"], languageOptions: { parser: (await import("typescript-eslint")).default.parser } },
  { files: ["**/*.svelte"], languageOptions: { parser: (await import("svelte-eslint-parser")).default, parserOptions: { parser: (await import("typescript-eslint")).default.parser } } },
  { files: ["src/frontend/**/*.ts", "src/frontend/**/*.svelte"], ignores: ["**/*.test.ts"], plugins: { lumora: (await import(path.join(root, "scripts/eslintRules.js"))).default }, rules: { "lumora/owned-store": ["error", owners] } },
] })
const results = await eslint.lintFiles(["src/frontend/**/*.ts", "src/frontend/**/*.svelte"])
const writers = {}
for (const r of results) for (const m of r.messages) {
  const hit = /^`(\w+)` is written only by/.exec(m.message)
  if (!hit) { if (m.fatal) console.error(r.filePath, m.message); continue }
  const rel = path.relative(root, r.filePath).split(path.sep).join("/")
  const parts = rel.split("/")
  const area = parts[2] === "components" ? parts.slice(0, 4).join("/") : parts.length > 3 ? parts.slice(0, 3).join("/") : rel
  // a store owned by one module of a folder (app/navigation.ts) may not be let to the whole folder
  const place = owners[hit[1]].startsWith(area + "/") ? rel : area
  ;(writers[hit[1]] ??= new Set()).add(place)
}
const out = Object.fromEntries(Object.keys(writers).sort().map((k) => [k, [...writers[k]].sort()]))
fs.writeFileSync(path.join(root, "scripts", "storeWriters.json"), JSON.stringify(out, null, 4) + "\n")
console.log(Object.keys(out).length, "stores written outside their owner;", Object.values(out).reduce((a, b) => a + b.length, 0), "places")

// The undo history's store entries write a store by the name they hold (show/history.ts), where no lint
// can follow the name: through the registry's getStore unless it serves reads only, else through the
// entry row (entryRows) that a file hands out, which the lint checks as that file's write. Counted apart:
// the registry's stores of other areas that the history can write past their owner (through getStore,
// or with no row from a file of the owner).
const HISTORY_BY_NAME = "src/frontend/show/history.ts"
const registry = fs.readFileSync(path.join(root, "src/frontend/stores/registry.ts"), "utf8")
const named = [...(/^export const \$ = \{([\s\S]*?)^\}/m.exec(registry)?.[1] ?? "").matchAll(/(?:\w+\s*:\s*)?(\w+)\s*,/g)].map((hit) => hit[1])
const readsOnly = /export function getStore\([^)]*\): Readable</.test(registry)
const rowFiles = {}
for (const file of fs.readdirSync(path.join(root, "src/frontend"), { recursive: true })) {
  if (!file.endsWith(".ts") || file.endsWith(".test.ts")) continue
  const source = fs.readFileSync(path.join(root, "src/frontend", file), "utf8")
  const rel = ["src/frontend", ...file.split(path.sep)].join("/")
  for (const [, list] of source.matchAll(/\bentryRows\(\{([^}]*)\}\)/g)) for (const [, store] of list.matchAll(/(?:\w+\s*:\s*)?(\w+)\s*(?:,|$)/g)) (rowFiles[store] ??= []).push(rel)
}
const ownedBy = (store, file) => file === owners[store] || file.startsWith(owners[store] + "/")
const byName = named.filter((store) => owners[store] && !ownedBy(store, HISTORY_BY_NAME) && (!readsOnly || !(rowFiles[store] ?? []).some((file) => ownedBy(store, file))))
console.log(`the undo history (${HISTORY_BY_NAME}) can write ${byName.length} of the registry's ${named.length} stores by name past their owner; ${byName.filter((store) => !out[store]).length} of them are not among those above`)
