// The import-cycle check of `npm run lint` (and `npm test`): the app's modules never import
// one another in a cycle. Lazy `import()`s and type-only imports count: a screen that
// imports what loads it still ties the two into one knot. Tests are left out.
/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'These modules import one another in a cycle: break it.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: '^src/app/',
    exclude: { path: '\\.test\\.ts$' },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
  },
};
