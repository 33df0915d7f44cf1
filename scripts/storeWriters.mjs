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

// The undo history's store entries write a store by the name they hold (show/history.ts through the
// registry's getStore), past the owner, where no lint can follow: counted apart, and not let to the lint.
const HISTORY_BY_NAME = "src/frontend/show/history.ts"
const registry = fs.readFileSync(path.join(root, "src/frontend/stores/registry.ts"), "utf8")
const named = [...(/^export const \$ = \{([\s\S]*?)^\}/m.exec(registry)?.[1] ?? "").matchAll(/(?:\w+\s*:\s*)?(\w+)\s*,/g)].map((hit) => hit[1])
const byName = named.filter((store) => owners[store] && !HISTORY_BY_NAME.startsWith(owners[store] + "/") && owners[store] !== HISTORY_BY_NAME)
console.log(`the undo history (${HISTORY_BY_NAME}) can write ${byName.length} of the registry's ${named.length} stores by name past their owner; ${byName.filter((store) => !out[store]).length} of them are not among those above`)
