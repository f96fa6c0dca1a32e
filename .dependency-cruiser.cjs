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

// Gateway, lowest first: config/ < http/ < monitoring/ < store/ < limits/ < billing/ < auth/,
// payments/ < operator/, routes/ < the entry files (app, server, admin, the API document).
const gatewayOrder = [
  ['config'],
  ['http'],
  ['monitoring'],
  ['store'],
  ['limits'],
  ['billing'],
  ['auth', 'payments'],
  ['operator', 'routes'],
].map((folders) => `${GATEWAY}(${folders.join('|')})/`);
const gatewayEntry = `${GATEWAY}[^/]+\\.ts$`;
const gatewayLayers = gatewayOrder.map((layer, index) =>
  upwards(
    `gateway-layer-${index + 1}`,
    'a gateway folder imports only the folders below it',
    [layer],
    [...gatewayOrder.slice(index + 1), gatewayEntry],
  ),
);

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
      severity: 'error',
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
