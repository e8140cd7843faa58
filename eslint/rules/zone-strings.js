// The import zones for addresses written as strings, which import rules do not
// see: `import.meta.glob` patterns and page keys ("apps/poster/edit/edit"),
// opened through the page table. Both are checked against the same zones as
// import-x/no-restricted-paths: a file of a zone may name only what it may import.
import path from 'node:path'

const GLOB_CHAR = /[*?[\]{}()!+@]/
// A page key: a path under src/ without extension (or with .vue); asset
// addresses such as "apps/server/card/categorys.json" are files of public/.
const PAGE_KEY = /^(?:\/?src\/)?apps\/[\w/-]*?(?:\.vue)?$/

const inside = (file, dir) => {
  const rel = path.relative(dir, file)
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Globs and page keys stay within the import zones' },
    schema: [{
      type: 'object',
      properties: { basePath: { type: 'string' }, zones: { type: 'array' } },
      required: ['basePath', 'zones'],
      additionalProperties: false,
    }],
    messages: {
      glob: 'This glob reaches {{reached}}, outside this zone. {{message}}',
      key: 'The page "{{key}}" lies outside this zone. {{message}}',
    },
  },
  create(context) {
    const { basePath, zones } = context.options[0]
    const file = context.physicalFilename
    const mine = zones.filter((z) => inside(file, path.resolve(basePath, z.target)))
    if (mine.length === 0) return {}
    const srcDir = path.join(basePath, 'src')

    /** The zone that refuses this path, if any; `below`: also a folder above the zone's sources counts. */
    function refusing(target, below = false) {
      for (const z of mine) {
        const from = path.resolve(basePath, z.from)
        if (below && target !== from && inside(from, target)) return z
        if (!inside(target, from)) continue
        if ((z.except ?? []).some((e) => inside(target, path.resolve(from, e)))) continue
        return z
      }
      return null
    }

    const rel = (p) => path.relative(basePath, p).split(path.sep).join('/') || '.'

    function checkGlob(node, pattern, base) {
      if (pattern.startsWith('!')) return
      let resolved
      if (pattern.startsWith('/')) resolved = path.join(basePath, pattern)
      else if (pattern.startsWith('@/')) resolved = path.join(srcDir, pattern.slice(2))
      else resolved = path.resolve(base, pattern)
      // the folder a pattern starts from: everything below it may match
      const parts = resolved.split(path.sep)
      const at = parts.findIndex((s) => GLOB_CHAR.test(s))
      const fixed = at < 0 ? resolved : parts.slice(0, at).join(path.sep) || path.sep
      const zone = refusing(fixed, at >= 0)
      if (zone) context.report({ node, messageId: 'glob', data: { reached: rel(fixed), message: zone.message ?? '' } })
    }

    function globCall(node) {
      const callee = node.callee
      const isGlob = callee.type === 'MemberExpression' && !callee.computed && callee.property.name === 'glob' &&
        callee.object.type === 'MetaProperty' && callee.object.meta.name === 'import' && callee.object.property.name === 'meta'
      if (!isGlob) return
      const [patterns, options] = node.arguments
      let base = path.dirname(file)
      const baseOption = options?.type === 'ObjectExpression' && options.properties.find((p) => p.type === 'Property' && (p.key.name ?? p.key.value) === 'base')
      if (baseOption && baseOption.value.type === 'Literal' && typeof baseOption.value.value === 'string') {
        const b = baseOption.value.value
        base = b.startsWith('/') ? path.join(basePath, b) : path.resolve(base, b)
      }
      const items = patterns?.type === 'ArrayExpression' ? patterns.elements : [patterns]
      for (const item of items) {
        if (item?.type === 'Literal' && typeof item.value === 'string') checkGlob(item, item.value, base)
        else if (item?.type === 'TemplateLiteral' && item.expressions.length === 0) checkGlob(item, item.quasis[0].value.cooked, base)
      }
    }

    const isModuleSource = (node) => {
      const p = node.parent
      if (!p) return false
      if ((p.type === 'ImportDeclaration' || p.type === 'ExportNamedDeclaration' || p.type === 'ExportAllDeclaration' || p.type === 'ImportExpression') && p.source === node) return true
      if (p.type === 'TSExternalModuleReference' || p.type === 'TSImportType' || p.type === 'TSLiteralType' && p.parent?.type === 'TSImportType') return true
      // import.meta.glob patterns are checked as globs
      if (p.type === 'CallExpression' || p.type === 'ArrayExpression') {
        const call = p.type === 'CallExpression' ? p : p.parent
        const c = call?.callee
        if (c?.type === 'MemberExpression' && c.object.type === 'MetaProperty') return true
      }
      return false
    }

    function checkKey(node, key) {
      const target = path.join(srcDir, key.replace(/^\/?src\//, '').replace(/\.vue$/, ''))
      const zone = refusing(target)
      if (zone) context.report({ node, messageId: 'key', data: { key, message: zone.message ?? '' } })
    }

    const visitors = {
      CallExpression: globCall,
      Literal(node) {
        if (typeof node.value !== 'string' || !PAGE_KEY.test(node.value) || isModuleSource(node)) return
        checkKey(node, node.value)
      },
      TemplateLiteral(node) {
        if (isModuleSource(node)) return
        const head = node.quasis[0].value.cooked ?? ''
        if (node.expressions.length === 0) {
          if (PAGE_KEY.test(head)) checkKey(node, head)
          return
        }
        // `apps/poster/edit/${name}`: the folder before the first expression
        if (!/^(?:\/?src\/)?apps\//.test(head)) return
        checkKey(node, head.slice(0, head.lastIndexOf('/')))
      },
    }
    // strings in a .vue file's template are addresses too
    const services = context.sourceCode.parserServices
    if (services?.defineTemplateBodyVisitor) {
      return services.defineTemplateBodyVisitor({ Literal: visitors.Literal, TemplateLiteral: visitors.TemplateLiteral, CallExpression: globCall }, visitors)
    }
    return visitors
  },
}
