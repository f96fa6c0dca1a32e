import { Observable } from '../observable';

/** Chromium's install event; not in the DOM's types. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

/**
 * The browser's offer to install the web app (`beforeinstallprompt`), kept from the first
 * script on: the browser makes it once, often before the profile's script has come.
 */
export class InstallOffer extends Observable {
  private offer: BeforeInstallPromptEvent | undefined;
  private listening = false;

  get available(): boolean {
    return this.offer !== undefined;
  }

  listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('beforeinstallprompt', (event) => {
      // The app offers it in the profile instead of the browser's own bar.
      event.preventDefault();
      this.offer = event as BeforeInstallPromptEvent;
      this.changed();
    });
    window.addEventListener('appinstalled', () => this.forget());
  }

  /** The browser's own install dialog; an offer can be shown once. */
  install(): void {
    const offer = this.offer;
    if (!offer) return;
    this.forget();
    void offer.prompt().catch(() => undefined);
  }

  private forget(): void {
    this.offer = undefined;
    this.changed();
  }
}

export const installOffer = new InstallOffer();
