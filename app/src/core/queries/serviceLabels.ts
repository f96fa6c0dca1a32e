/** What a switch between services calls each: the description's part before its first "|". */
export function serviceLabels(services: readonly { id: string; description: string }[]): string[] {
  // A description that starts with "|" has no name of its own: its id stands in.
  const names = services.map(({ id, description }) => description.split('|')[0]!.trim() || id);
  return names.map((name, index) =>
    names.indexOf(name) !== names.lastIndexOf(name) ? `${name} · ${services[index]!.id}` : name,
  );
}
