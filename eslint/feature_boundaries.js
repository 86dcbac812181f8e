import { dirname, relative, resolve, sep } from 'node:path';

/**
 * A feature (a folder under src/features/) reaches another only through that feature's public file, its
 * index.ts: `../profile`, never `../profile/editor/open_editor`. Imports inside a feature are free.
 */
const featureBoundaries = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { deep: 'Another feature is reached only through its public index.ts ("{{feature}}"), not through "{{source}}".' },
  },
  create(context) {
    const file = context.filename;
    const mine = featureOf(file);
    if (!mine) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = resolve(dirname(file), source);
      const theirs = featureOf(target);
      if (!theirs || theirs.name === mine.name) return;
      const inside = relative(theirs.root, target);
      if (inside === '' || inside === 'index' || inside === 'index.ts') return;
      context.report({ node: node.source, messageId: 'deep', data: { feature: relative(dirname(file), theirs.root), source } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

/** The feature folder a path lies in: the name after src/features/, and that folder's path. */
function featureOf(path) {
  const parts = path.split(sep);
  const at = parts.lastIndexOf('features');
  if (at < 1 || parts[at - 1] !== 'src' || parts.length < at + 2) return null;
  return { name: parts[at + 1], root: parts.slice(0, at + 2).join(sep) };
}

export default { rules: { 'feature-boundaries': featureBoundaries } };
