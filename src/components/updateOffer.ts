// The offer of a new version of the installed app: the service worker's registration makes it once a new
// version has installed and waits; the update prompt shows it, and the version is applied only on acceptance.
import { reactive, type InjectionKey } from 'vue';

export interface UpdateOffer {
  /** A new version waits for the user's go-ahead. */
  readonly waiting: boolean;
  /** Accepted: the page reloads as soon as the new version has taken over. */
  readonly applying: boolean;
  /** The registration's report of a waiting version, with the way to hand the page over to it. */
  offer(apply: () => Promise<void>): void;
  accept(): Promise<void>;
  /** Not now: the new version stays installed, is offered again on a reload, and takes over once the app is closed. */
  dismiss(): void;
}

export const updateOfferKey: InjectionKey<UpdateOffer> = Symbol('updateOffer');

export function createUpdateOffer(onFailure: (err: unknown) => void): UpdateOffer {
  let apply: (() => Promise<void>) | undefined;
  const offer = reactive({
    waiting: false,
    applying: false,
    offer(applyWaiting: () => Promise<void>) {
      apply = applyWaiting;
      offer.waiting = true;
    },
    async accept() {
      if (!apply || !offer.waiting || offer.applying) return;
      offer.applying = true;
      try {
        await apply();
      } catch (err) {
        offer.applying = false;
        onFailure(err);
      }
    },
    dismiss() {
      offer.waiting = false;
    },
  });
  return offer;
}
