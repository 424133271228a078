import { describe, expect, test } from 'vitest'
import { pageChunkNamer, pageManifestKeys, type ModuleGraph } from './page-chunks.ts'

// A small app: the entry with Vue and the registry; page a (model, view and its style, a helper
// pair importing each other, a dialog it opens on demand); page b in a folder deeper and page c
// beside it; a light module both a and b use, a form c and b share, a view a and b use that pulls
// in a library the entry lacks, and a slider page b shows and a's dialog too.
const imports: Record<string, string[]> = {
  '/src/main.ts': ['/node_modules/vue/index.js', '/src/app/registry.ts', '/src/app/shell.ts'],
  '/src/app/registry.ts': [],
  '/src/app/shell.ts': ['/node_modules/vue/index.js'],
  '/src/pages/a/a.ts': ['/src/pages/a/own.ts', '/src/app/kept.ts', '/src/components/Rich.vue'],
  '/src/pages/a/a.vue': ['/src/pages/a/a.vue?vue&type=style&index=0&lang.css', '/node_modules/vue/index.js'],
  '/src/pages/a/a.vue?vue&type=style&index=0&lang.css': [],
  '/src/pages/a/own.ts': ['/src/pages/a/helper.ts'],
  '/src/pages/a/helper.ts': ['/src/pages/a/own.ts'],
  '/src/components/Dialog.vue': ['/node_modules/vue/index.js', '/src/components/Slider.vue'],
  '/src/components/Slider.vue': ['/node_modules/vue/index.js'],
  '/src/pages/b/deep/b.ts': [
    '/src/app/kept.ts',
    '/src/components/Rich.vue',
    '/src/components/Slider.vue',
    '/src/pages/b/form.ts',
  ],
  '/src/pages/b/c.ts': ['/src/pages/b/form.ts'],
  '/src/pages/b/form.ts': ['/src/app/kept.ts'],
  '/src/app/kept.ts': ['/node_modules/vue/index.js', '/src/app/shell.ts'],
  '/src/components/Rich.vue': ['/node_modules/purify/index.js'],
  '/node_modules/purify/index.js': [],
  '/node_modules/vue/index.js': [],
}
const dynamicImports: Record<string, string[]> = {
  '/src/app/registry.ts': [
    '/src/pages/a/a.ts',
    '/src/pages/a/a.vue',
    '/src/pages/b/deep/b.ts',
    '/src/pages/b/c.ts',
  ],
  '/src/pages/a/a.ts': ['/src/components/Dialog.vue'],
}
const importersOf = (table: Record<string, string[]>, id: string) =>
  Object.keys(table).filter((module) => table[module].includes(id))
const graph: ModuleGraph = {
  getModuleInfo: (id) =>
    id in imports
      ? {
          importedIds: imports[id],
          importers: importersOf(imports, id),
          dynamicImporters: importersOf(dynamicImports, id),
        }
      : null,
}
const chunkOf = pageChunkNamer('/src/pages', '/src/app/registry.ts', '/src/main.ts')

describe('the file each module goes to', () => {
  test.each([
    ['a page model', '/src/pages/a/a.ts', 'a-a'],
    ['its view, beside the model', '/src/pages/a/a.vue', 'a-a'],
    ["the view's style", '/src/pages/a/a.vue?vue&type=style&index=0&lang.css', 'a-a'],
    ['a module only that page imports, through an import cycle', '/src/pages/a/helper.ts', 'a-a'],
    ['a page in a deeper folder', '/src/pages/b/deep/b.ts', 'b-deep-b'],
    ['a light module pages of two folders import', '/src/app/kept.ts', 'shared'],
    ['a light module only pages of one folder import', '/src/pages/b/form.ts', 'b-shared'],
    ['a view two pages import that pulls in a library', '/src/components/Rich.vue', null],
    ['the library itself', '/node_modules/purify/index.js', null],
    ['a view a page opens only on demand', '/src/components/Dialog.vue', null],
    ['a view of a page that a view opened on demand shares', '/src/components/Slider.vue', null],
    ["the entry's own module", '/src/app/shell.ts', null],
    ['a library the entry has', '/node_modules/vue/index.js', null],
  ])('%s', (_case, id, chunk) => {
    expect(chunkOf(id, graph)).toBe(chunk)
  })
})

test("a page's code is found in the manifest by its file's name and by a source kept apart, not by a longer name", () => {
  const manifest = {
    '_practice-sample-exam-a1.js': { name: 'practice-sample-exam' },
    '_practice-sample-exam-a1.css': {},
    'src/pages/practice/sample-exam.vue': { name: 'sample-exam' },
    '_practice-sample-exam-result-b2.js': { name: 'practice-sample-exam-result' },
    'index.html': { name: 'index' },
  }
  expect(pageManifestKeys(manifest, 'practice/sample-exam')).toEqual([
    '_practice-sample-exam-a1.js',
    'src/pages/practice/sample-exam.vue',
  ])
})
