// The app's folders are layers, and imports point down them (docs/architecture.md, "Layers"): this
// reads every import of the sources under src/ and names each one that points the other way.
import { posix } from 'node:path'
import ts from 'typescript'
import { parse as parseVue } from 'vue/compiler-sfc'

type Layer =
  | 'start-up'
  | 'pages'
  | 'shell'
  | 'components'
  | 'libs'
  | 'api'
  | 'store'
  | 'utils'
  | 'env'
  | 'platform'
  | 'static'

/** What each layer may import besides itself. */
const MAY_IMPORT: Record<Layer, readonly Layer[]> = {
  'start-up': ['pages', 'shell', 'components', 'libs', 'api', 'store', 'utils', 'env', 'platform', 'static'],
  pages: ['shell', 'components', 'libs', 'api', 'store', 'utils', 'env', 'platform', 'static'],
  shell: ['components', 'libs', 'api', 'store', 'utils', 'env', 'platform', 'static'],
  components: ['libs', 'api', 'store', 'utils', 'env', 'platform', 'static'],
  libs: ['api', 'store', 'utils', 'env', 'platform', 'static'],
  api: ['store', 'utils', 'env', 'platform'],
  store: ['utils', 'env', 'platform'],
  utils: ['platform'],
  env: [],
  platform: [],
  static: [],
}

interface Exception {
  file: string
  /** A module, or a folder when it ends in "/". */
  target: string
  /** The names it may take; null: any, also the whole module. */
  names: readonly string[] | null
  why: string
}

/** The imports that point up on purpose, each with its reason. Paths are under src/, without extension. */
const EXCEPTIONS: readonly Exception[] = [
  {
    file: 'libs/config/commonFun',
    target: 'shell/context',
    names: ['useApp'],
    why: 'Logout reaches the running app through useApp()',
  },
  {
    file: 'shell/registry',
    target: 'pages/',
    names: null,
    why: 'the registry is the table of screens: it finds each by its address and brings the sign-in gate with the shell',
  },
]

export interface Import {
  /** As written. */
  specifier: string
  line: number
  /** The names taken ("default", "*" for a namespace); null for a whole module (`import()`, a glob). */
  names: string[] | null
}

const withoutExtension = (file: string) => file.replace(/\.(ts|vue|svg|png|css)$/, '')

/** The layer of a path under src/ (with or without its extension), or null for a folder in no layer. */
function layerOf(path: string): Layer | null {
  const file = withoutExtension(path)
  if (file === 'main' || file === 'App') return 'start-up'
  if (file === 'libs/utils') return 'utils'
  // A folder's own name (`@/api`) is its index.
  const folder = file.split('/')[0] as Layer
  return folder in MAY_IMPORT && folder !== 'start-up' && folder !== 'utils' ? folder : null
}

/** The part of libs/ a path belongs to: a file's name or a folder's ("chart", "config", "deviceCode"). */
function libsUnit(path: string): string {
  return withoutExtension(path).split('/')[1]
}

function namesOf(clause: ts.ImportClause | undefined): string[] {
  if (!clause) return []
  const names = clause.name ? ['default'] : []
  const bindings = clause.namedBindings
  if (bindings && ts.isNamespaceImport(bindings)) names.push('*')
  if (bindings && ts.isNamedImports(bindings))
    names.push(...bindings.elements.map((element) => (element.propertyName ?? element.name).text))
  return names
}

function isGlobCall(node: ts.CallExpression): boolean {
  const callee = node.expression
  return (
    ts.isPropertyAccessExpression(callee) &&
    callee.name.text === 'glob' &&
    ts.isMetaProperty(callee.expression) &&
    callee.expression.keywordToken === ts.SyntaxKind.ImportKeyword
  )
}

/** The folder a glob pattern reads from: the path up to its first wildcard. */
const globBase = (pattern: string) => pattern.slice(0, pattern.search(/[*{[]/) >>> 0).replace(/[^/]*$/, '')

/** The imports of a TypeScript text: static, re-exports, `import()`, `typeof import()` and globs. */
function importsOfScript(text: string, firstLine = 1): Import[] {
  const source = ts.createSourceFile('module.ts', text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found: Import[] = []
  const add = (literal: ts.Node, specifier: string, names: string[] | null) =>
    found.push({
      specifier,
      names,
      line: source.getLineAndCharacterOfPosition(literal.getStart(source)).line + firstLine,
    })
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier, node.moduleSpecifier.text, namesOf(node.importClause))
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause
      const names =
        clause && ts.isNamedExports(clause)
          ? clause.elements.map((element) => (element.propertyName ?? element.name).text)
          : ['*']
      add(node.moduleSpecifier, node.moduleSpecifier.text, names)
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal))
        add(argument.literal, argument.literal.text, null)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments
      if (argument && ts.isStringLiteralLike(argument)) add(argument, argument.text, null)
    } else if (ts.isCallExpression(node) && isGlobCall(node)) {
      const [patterns] = node.arguments
      const literals = patterns && ts.isArrayLiteralExpression(patterns) ? patterns.elements : [patterns]
      for (const literal of literals)
        if (literal && ts.isStringLiteralLike(literal) && !literal.text.startsWith('!'))
          add(literal, globBase(literal.text), null)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The imports of a source file: a .vue file's are those of its script blocks. */
export function importsOf(file: string, text: string): Import[] {
  if (!file.endsWith('.vue')) return importsOfScript(text)
  const { descriptor } = parseVue(text, { filename: file })
  return [descriptor.script, descriptor.scriptSetup].flatMap((block) =>
    block ? importsOfScript(block.content, block.loc.start.line) : [],
  )
}

/** The path under src/ an import names, or null for a package. */
export function resolveImport(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return posix.normalize(specifier.slice(2))
  if (specifier.startsWith('.')) return posix.normalize(posix.join(posix.dirname(file), specifier))
  return null
}

function isExcepted(file: string, target: string, names: string[] | null): boolean {
  return EXCEPTIONS.some(
    (exception) =>
      exception.file === withoutExtension(file) &&
      (exception.target.endsWith('/')
        ? `${target}/`.startsWith(exception.target)
        : withoutExtension(target) === exception.target) &&
      (exception.names === null ||
        (names !== null && names.every((name) => exception.names?.includes(name)))),
  )
}

interface Edge {
  from: string
  to: string
  where: string
}

/** The imports between parts of libs/ that lie on a loop: each part of a loop imports the next. */
function libsLoops(edges: Edge[]): string[] {
  const next = new Map<string, Edge[]>()
  for (const edge of edges) next.set(edge.from, [...(next.get(edge.from) ?? []), edge])
  const reaches = (start: string, goal: string): boolean => {
    const seen = new Set<string>()
    const stack = [start]
    while (stack.length) {
      const unit = stack.pop() as string
      if (unit === goal) return true
      if (seen.has(unit)) continue
      seen.add(unit)
      stack.push(...(next.get(unit) ?? []).map((edge) => edge.to))
    }
    return false
  }
  return edges
    .filter((edge) => reaches(edge.to, edge.from))
    .map((edge) => `${edge.where}: libs/${edge.from} → libs/${edge.to} is part of a loop inside libs/`)
}

/**
 * Every import of these sources (paths under src/ → text) that breaks the layers: one that points
 * up, one from a file in no layer, and one that closes a loop between the parts of libs/.
 */
export function layerViolations(sources: Record<string, string>): string[] {
  const violations: string[] = []
  const libsEdges = new Map<string, Edge>()
  for (const [file, text] of Object.entries(sources)) {
    const layer = layerOf(file)
    if (!layer) {
      violations.push(`src/${file} is in no layer: give its folder a place in the layers`)
      continue
    }
    for (const { specifier, line, names } of importsOf(file, text)) {
      const target = resolveImport(file, specifier)
      if (target === null) continue
      const where = `src/${file}:${line} imports '${specifier}'`
      const targetLayer = layerOf(target)
      if (!targetLayer) violations.push(`${where}, which is in no layer`)
      else if (
        targetLayer !== layer &&
        !MAY_IMPORT[layer].includes(targetLayer) &&
        !isExcepted(file, target, names)
      )
        violations.push(`${where}: ${layer} may not import ${targetLayer}`)
      else if (layer === 'libs' && targetLayer === 'libs' && libsUnit(file) !== libsUnit(target)) {
        const key = `${libsUnit(file)} ${libsUnit(target)}`
        if (!libsEdges.has(key)) libsEdges.set(key, { from: libsUnit(file), to: libsUnit(target), where })
      }
    }
  }
  return [...violations, ...libsLoops([...libsEdges.values()])]
}
