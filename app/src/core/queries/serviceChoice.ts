import { useObserved, Observable } from '../observable';
import { persisted, signedInId, type PersistedState } from '../persisted/persisted';
import { serviceLabels } from './serviceLabels';

/** Which service the home card and the usage tab show, kept on the device per account. */
export class ServiceChoice extends Observable {
  constructor(private readonly state: Pick<PersistedState, 'get' | 'update'> = persisted) {
    super();
  }

  keptFor(customerId: string): string | undefined {
    return this.state.get('chosenServices')[customerId];
  }

  choose(customerId: string, serviceId: string): void {
    const chosen = { ...this.state.get('chosenServices'), [customerId]: serviceId };
    this.state.update({ chosenServices: chosen });
    this.changed();
  }
}

export const serviceChoice = new ServiceChoice();

interface Service {
  id: string;
  description: string;
}

/**
 * The kept service while it is active, else the last active one in billing order (the one a
 * single-service account has always shown).
 */
export function pickService<T extends { id: string }>(services: readonly T[], kept?: string) {
  return services.find((service) => service.id === kept) ?? services[services.length - 1];
}

/** The switch's entries and the chosen one; nothing to choose with fewer than two services. */
export function useServiceChoice<T extends Service>(
  services: readonly T[],
  choice = serviceChoice,
) {
  useObserved(choice);
  const customerId = signedInId(persisted);
  const tabs: (T & { label: string })[] =
    services.length < 2
      ? []
      : serviceLabels(services).map((label, index) => ({ ...services[index]!, label }));
  return {
    services: tabs,
    chosen: pickService(tabs, choice.keptFor(customerId)),
    choose: (serviceId: string) => choice.choose(customerId, serviceId),
  };
}
