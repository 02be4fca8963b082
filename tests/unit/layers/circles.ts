// Import circles: files that reach themselves through their imports. Works on any tree of sources
// given as path → text; an import names a file of the tree by a relative path (or one the caller's
// `resolve` maps), with or without its extension, or a folder by its index.
import { posix } from 'node:path'
import { importsOf } from './rules'

/** The path an import names, before extensions: relative to the importing file; null for a package. */
export type Resolve = (file: string, specifier: string) => string | null

export const relativeOnly: Resolve = (file, specifier) =>
  specifier.startsWith('.') ? posix.normalize(posix.join(posix.dirname(file), specifier)) : null

/** The file of the tree a path names: itself, with an extension (a `.js` standing for `.ts`), or its folder's index. */
export function fileOf(path: string, files: ReadonlySet<string>): string | null {
  const candidates = [path, path.replace(/\.js$/, '.ts'), `${path}.ts`, `${path}.vue`, `${path}/index.ts`]
  return candidates.find((candidate) => files.has(candidate)) ?? null
}

/** Each file's imports of other files of the tree (types too: a circle of types is still a tangle). */
function importGraph(
  sources: Record<string, string>,
  resolve: Resolve = relativeOnly,
): Map<string, string[]> {
  const files = new Set(Object.keys(sources))
  const graph = new Map<string, string[]>()
  for (const [file, text] of Object.entries(sources)) {
    const targets = importsOf(file, text).flatMap(({ specifier }) => {
      const path = resolve(file, specifier)
      const target = path === null ? null : fileOf(path, files)
      return target === null ? [] : [target]
    })
    graph.set(file, [...new Set(targets)].sort())
  }
  return graph
}

/** The groups of files that reach one another (Tarjan's strongly connected components, iteratively). */
function tangles(graph: Map<string, string[]>): string[][] {
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  for (const root of [...graph.keys()].sort()) {
    if (order.has(root)) continue
    const walk: { file: string; next: number }[] = [{ file: root, next: 0 }]
    const enter = (file: string) => {
      order.set(file, order.size)
      low.set(file, order.get(file) as number)
      stack.push(file)
      onStack.add(file)
    }
    enter(root)
    while (walk.length) {
      const top = walk[walk.length - 1] as { file: string; next: number }
      const targets = graph.get(top.file) ?? []
      const target = targets[top.next++]
      if (target !== undefined) {
        if (!order.has(target)) {
          enter(target)
          walk.push({ file: target, next: 0 })
        } else if (onStack.has(target))
          low.set(top.file, Math.min(low.get(top.file) as number, order.get(target) as number))
        continue
      }
      walk.pop()
      const parent = walk[walk.length - 1]
      if (parent) low.set(parent.file, Math.min(low.get(parent.file) as number, low.get(top.file) as number))
      if (low.get(top.file) !== order.get(top.file)) continue
      const group: string[] = []
      let member: string | undefined
      do {
        member = stack.pop() as string
        onStack.delete(member)
        group.push(member)
      } while (member !== top.file)
      const selfImport = graph.get(top.file)?.includes(top.file) ?? false
      if (group.length > 1 || selfImport) found.push(group.sort())
    }
  }
  return found.sort((a, b) => (a[0] as string).localeCompare(b[0] as string))
}

/** The shortest way from a file back to itself, through files of its group only. */
function loopThrough(start: string, group: ReadonlySet<string>, graph: Map<string, string[]>): string[] {
  const cameFrom = new Map<string, string>()
  const queue = [start]
  for (let at = 0; at < queue.length; at++) {
    const file = queue[at] as string
    for (const target of graph.get(file) ?? []) {
      if (!group.has(target)) continue
      if (target === start) {
        const way = [start]
        for (let back = file; back !== start; back = cameFrom.get(back) ?? start) way.splice(1, 0, back)
        return [...way, start]
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file)
        queue.push(target)
      }
    }
  }
  return [start, start]
}

/**
 * One line per import circle of the tree: a shortest loop through the group's first file, and the
 * other files tangled in the same group, if any.
 */
export function importCircles(sources: Record<string, string>, resolve?: Resolve): string[] {
  const graph = importGraph(sources, resolve)
  return tangles(graph).map((group) => {
    const loop = loopThrough(group[0] as string, new Set(group), graph)
    const others = group.filter((file) => !loop.includes(file))
    return `${loop.join(' → ')}${others.length ? ` (tangled with ${others.join(', ')})` : ''}`
  })
}
