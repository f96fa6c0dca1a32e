/*
 * Table-driven checks of two pure functions: how services are named for the switch, and which
 * service is shown for a kept id. Both draw their input from one helper that turns descriptions
 * into services.
 */
import { pickService } from './serviceChoice';
import { serviceLabels } from './serviceLabels';

/**
 * Ids count up from 2021 in argument order, so the tables below can name them: the second
 * description gets "2022".
 */
const services = (...descriptions: string[]) =>
  descriptions.map((description, index) => ({ id: String(2021 + index), description }));

describe('what the switch calls each service', () => {
  it.each<[string, string[], string[]]>([
    [
      'the part before the first "|", trimmed',
      ['  Office router | 20GB NightShift ', 'Home | a | b'],
      ['Office router', 'Home'],
    ],
    [
      'a description without "|" whole',
      ['Quorvel 50GB Anytime', 'Home'],
      ['Quorvel 50GB Anytime', 'Home'],
    ],
    [
      'equal labels (after trimming) followed by their ids, the others not',
      ['Quorvel 10GB | x', 'Quorvel 10GB  | y', 'Office | z'],
      ['Quorvel 10GB · 2021', 'Quorvel 10GB · 2022', 'Office'],
    ],
    ['labels that differ in case are not the same', ['home | x', 'Home | y'], ['home', 'Home']],
    ['nothing before the "|": the id', ['| 20GB', 'Home | x'], ['2021', 'Home']],
  ])('%s', (_, descriptions, labels) => {
    expect(serviceLabels(services(...descriptions))).toEqual(labels);
  });
});

describe('the service shown', () => {
  const three = services('A', 'B', 'C');
  // Three services have the ids 2021 to 2023, so "2099" matches none and falls back to the last
  // entry, just as no kept id does.
  it.each<[string, string | undefined, string]>([
    ['the kept one while it is active', '2022', '2022'],
    ['the last in billing order at first', undefined, '2023'],
    ['the last in billing order once the kept one is gone', '2099', '2023'],
  ])('%s', (_, kept, shown) => {
    expect(pickService(three, kept)?.id).toBe(shown);
  });
});
