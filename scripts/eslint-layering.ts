// The lint rule that holds `import()` to the layering rules. no-restricted-imports sees
// only static imports and exports, so a screen could load an adapter or another screen
// lazily and pass; this rule takes the same options (`paths` by `name`, `patterns` by
// `regex`) and checks every dynamic import against them.

/** The module an `import()` names, when it names one without computing it. */
function moduleName(source) {
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0) {
    return source.quasis[0].value.cooked;
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const noRestrictedDynamicImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses import()s of the modules no-restricted-imports refuses.' },
    schema: [
      {
        type: 'object',
        properties: { paths: { type: 'array' }, patterns: { type: 'array' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { paths = [], patterns = [] } = context.options[0] ?? {};
    const refusals = [
      ...paths.map(({ name, message }) => ({ refuses: (m) => m === name, message })),
      ...patterns.map(({ regex, caseSensitive, message }) => {
        // Gitignore-style `group` patterns have no meaning for a module name alone here.
        if (typeof regex !== 'string') throw new Error('Dynamic-import patterns need a regex.');
        const test = new RegExp(regex, caseSensitive ? 'u' : 'iu');
        return { refuses: (m) => test.test(m), message };
      }),
    ];
    return {
      ImportExpression(node) {
        const name = moduleName(node.source);
        if (name === undefined) {
          context.report({
            node,
            message:
              'Name the module of an import() in plain text, so that the layering rules can check it.',
          });
          return;
        }
        const refusal = refusals.find(({ refuses }) => refuses(name));
        if (refusal) {
          context.report({
            node,
            message: `'${name}' import is restricted from being used. ${refusal.message}`,
          });
        }
      },
    };
  },
};

export default { rules: { 'no-restricted-dynamic-imports': noRestrictedDynamicImports } };
