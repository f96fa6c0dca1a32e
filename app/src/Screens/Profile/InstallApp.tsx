// A phone app is installed from its store already: nothing to offer.
export function InstallApp() {
  return null;
}
