// The data alerts are local notifications: no push, so no push entitlement for App Review to ask
// about. expo-notifications adds `aps-environment` by itself; listed before it in app.json, this
// runs after it (each plugin's change runs before those of the plugins listed earlier).
const { withEntitlementsPlist } = require('expo/config-plugins');

module.exports = function withoutPushEntitlement(config) {
  return withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });
};
