/**
 * Import direction of the app. Each folder of src/ is a layer; a layer imports only the layers
 * before it:
 *   platform <- core <- datalayer <- server <- sync <- subsystems <- screens <- views <- app
 * where the subsystems are worklist, folder, inspection, upload, attachments, map, search and
 * freeforms, and screens holds the assembly of each page.
 * Type-only imports count like any other, and no cycle is allowed anywhere.
 */
const LAYERS = [
  ['platform'],
  ['core'],
  ['datalayer'],
  ['server'],
  ['sync'],
  ['worklist', 'folder', 'inspection', 'upload', 'attachments', 'map', 'search', 'freeforms'],
  ['screens'],
  ['views'],
  ['app'],
];

const folders = (names) => `^src/(${names.join('|')})/`;

const layerRules = LAYERS.slice(0, -1).map((layer, index) => ({
  name: `${layer.join('-')}-imports-only-lower-layers`,
  comment: `${layer.join(', ')} may not import ${LAYERS.slice(index + 1)
    .flat()
    .join(', ')}`,
  severity: 'error',
  from: { path: folders(layer) },
  to: { path: folders(LAYERS.slice(index + 1).flat()) },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'no-circular',
      comment: 'no import cycle, type-only imports included',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'map-not-worklist',
      comment:
        'the work lists attach the map and hand it their state; the map reads that state through its own types and sorts with the shared comparator of core',
      severity: 'error',
      from: { path: '^src/map/' },
      to: { path: '^src/worklist/' },
    },
    {
      name: 'views-not-datalayer',
      comment: 'pages bind to controller state; data access stays below the controllers',
      severity: 'error',
      from: { path: '^src/views/' },
      to: { path: '^src/datalayer/' },
    },
    {
      name: 'app-only-from-main',
      comment: 'the composition root is imported by src/main.ts alone',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/main\\.ts$', '^src/app/'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'no-unresolvable',
      comment: 'every relative import resolves to a file',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, path: '^\\.' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|test)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs'] },
    moduleSystems: ['es6'],
  },
};
