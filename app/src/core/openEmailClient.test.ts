/*
 * Calls the function with a fake launcher in place of expo-linking, so no mail program opens, and
 * checks the exact link it asks about and then opens. The cases are a plain link, one with a
 * subject, and a device that cannot take the link.
 */
import { settings } from './settings';
import { _openEmailClient } from './openEmailClient';

describe('_openEmailClient', () => {
  const link = 'mailto:' + settings().supportEmail;

  it('asks first, then opens a bare mailto link to the support address', async () => {
    const launcher = {
      canOpenURL: jest.fn(async () => true),
      openURL: jest.fn(async () => true as const),
    };
    await _openEmailClient(launcher);
    expect(launcher.canOpenURL).toHaveBeenCalledWith(link);
    expect(launcher.openURL).toHaveBeenCalledWith(link);
    // Guards the expected value itself: an address on both sides of the @ and no query part.
    expect(link).toMatch(/^mailto:[^?]+@[^?]+$/);
  });

  it('carries a subject, encoded, when given one', async () => {
    const launcher = {
      canOpenURL: jest.fn(async () => true),
      openURL: jest.fn(async () => true as const),
    };
    // The & must become %26, or it would end the subject and begin another field of the link.
    await _openEmailClient(launcher, 'Payment reference Ab3&x 9');
    expect(launcher.openURL).toHaveBeenCalledWith(
      link + '?subject=Payment%20reference%20Ab3%26x%209',
    );
  });

  it('fails with "Could not launch" and the link when nothing can open it', async () => {
    const launcher = { canOpenURL: jest.fn(async () => false), openURL: jest.fn() };
    await expect(_openEmailClient(launcher)).rejects.toThrow(new Error('Could not launch ' + link));
    // The refusal has to stop the function before it tries to open anything.
    expect(launcher.openURL).not.toHaveBeenCalled();
  });
});
