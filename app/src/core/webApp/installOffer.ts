import { Observable } from '../observable';

/** The browser's offer to install the web app; a phone app is installed already. */
export class InstallOffer extends Observable {
  readonly available: boolean = false;
  listen(): void {}
  install(): void {}
}

export const installOffer = new InstallOffer();
