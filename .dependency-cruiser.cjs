/* Layer rules: views -> providers, models -> services -> tools, styles, generated -> platform.
   A layer imports only the layers to its right; lab/ and src/ never import each other. */
const layer = (name) => `^src/${name}/`;
/**
 * Each key is the importing layer and its list names the folders under src/ it may reach, itself
 * included, since two files of one layer may import each other. The list is an allow-list: a
 * target folder missing from it counts as forbidden. A new folder therefore needs its own key to
 * be held to the order, and a place in the list of every layer that may use it.
 */
const below = {
  views: ['providers', 'models', 'services', 'tools', 'styles', 'generated', 'platform', 'views'],
  providers: ['providers', 'models', 'services', 'tools', 'styles', 'generated', 'platform'],
  models: ['models', 'services', 'tools', 'styles', 'generated', 'platform'],
  services: ['services', 'tools', 'styles', 'generated', 'platform'],
  tools: ['tools', 'styles', 'generated', 'platform'],
  styles: ['styles', 'generated', 'platform'],
  generated: ['generated', 'platform'],
  platform: ['platform'],
};
/**
 * Turns each entry into one rule that matches any target under src/ outside the allowed folders.
 * For styles the exception is ^src/(styles|generated|platform)/, so importing
 * src/platform/index.ts passes while src/tools/log.ts is an error. Targets outside src/ never
 * match here; the rules below deal with lab/, Node built-ins and packages.
 */
const layerRules = Object.entries(below).map(([from, allowed]) => ({
  name: `${from}-imports-only-lower-layers`,
  severity: 'error',
  // Tests drive every layer.
  from: { path: layer(from), pathNot: ['\\.test\\.tsx?$'] },
  to: { path: '^src/', pathNot: `^src/(${allowed.join('|')})/` },
}));

// An import is an error as soon as one rule matches both its ends. With tsPreCompilationDeps on,
// type-only imports are seen as well: the layer rules count them, while the rules that carry
// dependencyTypesNot let them pass. doNotFollow keeps packages as targets without walking into
// them.
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'test-support-only-in-tests',
      comment: 'src/test_support/ is scaffolding for tests: the app never imports it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/test_support/', '\\.test\\.tsx?$'] },
      to: { path: '^src/test_support/' },
    },
    {
      name: 'no-src-to-lab',
      comment: 'App code never reaches the lab; its tests get labs from the launcher over HTTP.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^lab/' },
    },
    {
      name: 'no-lab-to-src',
      severity: 'error',
      from: { path: '^lab/' },
      to: { path: '^src/' },
    },
    {
      name: 'only-platform-index-picks-a-form',
      comment: 'Code outside src/platform reaches the facilities through src/platform/index.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', '^src/test_support/', '\\.test\\.tsx?$'] },
      to: { path: '^src/platform/(node|web|capacitor)/' },
    },
    {
      name: 'no-node-modules-above-platform',
      comment: 'Node built-ins (any of them, with or without "node:") are reached only through src/platform.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', '^src/test_support/', '\\.test\\.tsx?$'] },
      to: { dependencyTypes: ['core'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-plugins-above-platform',
      comment: 'Capacitor plugins, the secure storage plugin and the MQTT and WebSocket libraries run only inside src/platform; their types may be named above it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', '^src/test_support/', '\\.test\\.tsx?$'] },
      to: {
        path: '(^|/)node_modules/(@capacitor/|@aparajita/capacitor-secure-storage/|mqtt/|ws/)',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^(src|lab)/' },
      comment: 'A cycle that runs: one closed only by a type-only import is no cycle at run time.',
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
