// How the build cuts the pages' code into files. A page opened first (a deep link, a reload) waits
// for its files after the entry script, and on a phone's network each file costs a round trip of
// its own once more are asked for than the connections at hand. So each page's model, view and
// what only they use come as one file, and the light modules several pages share (the app's own,
// pulling no library the entry lacks) as one more, or one per folder for what only the pages of
// that folder share. A library that only some pages use, such as the HTML sanitizer or the dialog
// kit, keeps a file of its own, fetched only where it is used.

interface ModuleInfo {
  importers: readonly string[]
  importedIds: readonly string[]
  dynamicImporters: readonly string[]
}

export interface ModuleGraph {
  getModuleInfo(id: string): ModuleInfo | null
}

/** The file of a page's code, by the page's path under the pages' folder (`practice/hub`). */
export const pageChunkName = (page: string) => page.replaceAll('/', '-')

/**
 * The keys of a build's manifest that hold a page's code (`practice/hub`): its file, and a module
 * of it the bundler kept in a file of its own, listed by its source.
 */
export function pageManifestKeys(manifest: Record<string, { name?: string }>, page: string): string[] {
  const sources = [`src/pages/${page}.ts`, `src/pages/${page}.vue`]
  return Object.keys(manifest).filter(
    (key) => sources.includes(key) || manifest[key].name === pageChunkName(page),
  )
}

/** The name of the file a module goes to, or null where the bundler decides. */
export function pageChunkNamer(pagesDir: string, registry: string, entry: string) {
  return (id: string, graph: ModuleGraph): string | null => {
    const info = (module: string) => graph.getModuleInfo(module)
    // Each walk marks a module before looking further, so an import cycle ends it.
    const inEntry = new Map<string, boolean>()
    const isInEntry = (module: string): boolean => {
      if (!inEntry.has(module)) {
        inEntry.set(module, false)
        inEntry.set(module, module === entry || (info(module)?.importers.some(isInEntry) ?? false))
      }
      return inEntry.get(module)!
    }
    const light = new Map<string, boolean>()
    const isLight = (module: string): boolean => {
      if (!light.has(module)) {
        light.set(module, true)
        const imports = info(module)?.importedIds ?? []
        light.set(
          module,
          !module.includes('node_modules') && imports.every((next) => isInEntry(next) || isLight(next)),
        )
      }
      return light.get(module)!
    }
    // What loads the module, each found by static imports alone: the pages, and the modules some
    // page loads on demand (a dialog's view), which are given as null (a lazy root).
    const rootsOf = (module: string, seen: Set<string>): Set<string | null> => {
      const roots = new Set<string | null>()
      const found = info(module)
      if (seen.has(module) || !found) return roots
      seen.add(module)
      if (found.dynamicImporters.includes(registry)) roots.add(module.replace(/\.(ts|vue)$/, ''))
      else if (found.dynamicImporters.length > 0) roots.add(null)
      for (const importer of found.importers) for (const root of rootsOf(importer, seen)) roots.add(root)
      return roots
    }

    if (isInEntry(id)) return null
    const roots = [...rootsOf(id, new Set())]
    // What something loaded on demand also uses is left where the bundler puts it, beside that.
    if (roots.includes(null)) return null
    const pages = (roots as string[]).map((root) => root.slice(pagesDir.length + 1))
    if (pages.length === 1) return pageChunkName(pages[0])
    if (pages.length === 0 || !isLight(id)) return null
    // What only the pages of one folder share (the sign-in forms' kit) stays with that folder.
    const folders = new Set(pages.map((page) => page.split('/')[0]))
    return folders.size === 1 ? `${[...folders][0]}-shared` : 'shared'
  }
}
