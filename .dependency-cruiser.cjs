// Layers of the app and the gateway, lowest first; `npm run lint` fails on an import upwards,
// on an import between two screen areas that is not declared below, and on any import cycle
// between files or between folders.
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const TEST = '\\.test\\.tsx?$';
const APP = '^app/src/';
const GATEWAY = '^gateway/src/';

/** A rule forbidding imports from `from` into any of `to`. */
const upwards = (name, comment, from, to) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from },
  to: { path: to },
});

// App: core < Widgets < Screens < Routes < the entry (main.tsx, MyApp.tsx).
const appEntry = `${APP}(main|MyApp)\\.tsx$`;
const appLayers = [
  upwards('app-core', 'core is the lowest layer', `${APP}core/`, [
    `${APP}(Widgets|Screens|Routes)/`,
    appEntry,
  ]),
  upwards('app-widgets', 'Widgets draw for any screen and know none', `${APP}Widgets/`, [
    `${APP}(Screens|Routes)/`,
    appEntry,
  ]),
  upwards('app-screens', 'screens know nothing of the route table or the entry', `${APP}Screens/`, [
    `${APP}Routes/`,
    appEntry,
  ]),
  upwards('app-routes', 'the route table knows nothing of the entry', `${APP}Routes/`, [appEntry]),
];

// One screen area imports another only from the signed-in shell, which holds the tabs, or along
// one of these edges.
const areaEdges = [
  // The profile's "Sign Out" is the sign-in area's, and so is the data alerts switch beside it.
  ['Profile', 'Authentication/(LogoutController|signOut)\\.ts$'],
  ['Profile', 'DataAlerts/DataAlertsSwitch(\\.web)?\\.tsx$'],
  // The home notice asks the data alerts what a level is and whether it may ask the phone.
  ['Dashboard', 'DataAlerts/(alertPermission|dataLevel)(\\.web)?\\.ts$'],
  // The usage tab keeps its last figures beside the home card's, until both use the query cache.
  ['Usage', 'Dashboard/keptValues\\.ts$'],
];
const areas = readdirSync(join(process.cwd(), 'app/src/Screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'Shell')
  .map((entry) => entry.name);
const appAreas = areas.map((area) => ({
  name: `app-area-${area}`,
  comment: 'a screen area imports another only through Screens/Shell or a declared edge',
  severity: 'error',
  from: { path: `${APP}Screens/${area}/` },
  to: {
    path: `${APP}Screens/(?!${area}/)[^/]+/`,
    pathNot: areaEdges.filter(([from]) => from === area).map(([, to]) => `${APP}Screens/${to}`),
  },
}));

// Gateway, lowest first: settings, errors, the logger, upstream calls, metrics and audit < store/
// < billing/, auth/, payments/, the rate limits, operator/admin < routes/ < app.ts < server.ts,
// admin.ts and the operator's listener. operator/ holds files of both ends: placed one by one.
const gatewayBase = [
  `${GATEWAY}(settings|errors|logger|upstream|envFile|devEnv)\\.ts$`,
  `${GATEWAY}operator/(metrics|audit)\\.ts$`,
];
const gatewayStore = [`${GATEWAY}store/`];
const gatewayServices = [
  `${GATEWAY}(billing|auth|payments)/`,
  `${GATEWAY}rateLimits\\.ts$`,
  `${GATEWAY}operator/admin\\.ts$`,
];
const gatewayRoutes = [`${GATEWAY}routes/`];
const gatewayApp = [`${GATEWAY}app\\.ts$`];
const gatewayTop = [`${GATEWAY}(server|admin)\\.ts$`, `${GATEWAY}operator/listener\\.ts$`];
const above = (layers) => layers.flat();
const gatewayLayers = [
  upwards(
    'gateway-base',
    'settings, errors, logs and metrics stand on nothing',
    gatewayBase,
    above([gatewayStore, gatewayServices, gatewayRoutes, gatewayApp, gatewayTop]),
  ),
  {
    ...upwards(
      'gateway-store',
      'the store knows no service',
      gatewayStore,
      above([gatewayServices, gatewayRoutes, gatewayApp, gatewayTop]),
    ),
    // The one known arrow up: the store's rows carry the Customer type, which moves into the
    // shared contract.
    to: {
      path: above([gatewayServices, gatewayRoutes, gatewayApp, gatewayTop]),
      pathNot: `${GATEWAY}auth/customer\\.ts$`,
    },
  },
  upwards(
    'gateway-services',
    'services know no route',
    gatewayServices,
    above([gatewayRoutes, gatewayApp, gatewayTop]),
  ),
  upwards(
    'gateway-routes',
    'routes are registered by the app',
    gatewayRoutes,
    above([gatewayApp, gatewayTop]),
  ),
  upwards('gateway-app', 'the app is built, then listened on', gatewayApp, gatewayTop),
];

const scope = `${APP}|${GATEWAY}`;
module.exports = {
  forbidden: [
    {
      name: 'no-file-cycle',
      severity: 'error',
      from: { path: scope },
      to: { circular: true },
    },
    {
      name: 'no-folder-cycle',
      severity: 'error',
      scope: 'folder',
      from: { path: APP },
      to: { circular: true },
    },
    {
      name: 'no-gateway-folder-cycle',
      comment: 'operator/ and store/ each hold files of two layers',
      // Reported, not failed, while operator/ holds both the metrics and audit every layer writes
      // and the listeners above them, and store/ takes the Customer type from auth/.
      severity: 'warn',
      scope: 'folder',
      from: { path: GATEWAY },
      to: { circular: true },
    },
    ...appLayers,
    ...appAreas,
    ...gatewayLayers,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: they tie the layers together as much as any other.
    tsPreCompilationDeps: true,
    // Tests may reach any layer: they are not part of one.
    exclude: { path: ['(^|/)(node_modules|dist)/', TEST] },
  },
};
