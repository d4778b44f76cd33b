// The imports a layer rule looks at: import and export declarations naming a module, and import()
// of a literal. Each is handed to `check(node, source)` with the node to report on and the text.

/** The rule's visitors, calling `check` once per import. */
export function importVisitors(check) {
  const fromSource = (node) => check(node.source, node.source?.value);
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: (node) => node.source && fromSource(node),
    ExportAllDeclaration: fromSource,
    ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
  };
}
