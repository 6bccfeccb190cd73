import type { LampNotice } from '../ports';
import type { Cover } from '../toolkit/cover';
import { SharedLoad } from '../toolkit/shared-load';

/**
 * The lamp notice, whose words and snackbar are only fetched once the lamp has failed. Failures
 * reach the one notice in order, and it waits for `cover` (a full-screen ad) to go. If its code
 * cannot load, the failure goes to the console and the toggle goes on; the next failure fetches
 * the code again.
 */
export function lateLampNotice(cover: Cover): LampNotice {
  const notice = new SharedLoad(() =>
    Promise.all([import('./lamp-notice'), import('../toolkit/snackbar')]).then(
      ([words, snackbar]) =>
        new words.LampNotice((message) => snackbar.showSnackbar(message, cover)),
    ),
  );
  let failed = false;
  const tell = (failure: unknown, say: (loaded: LampNotice) => void): void => {
    failed = true;
    notice
      .get()
      .then(say, (loadError: unknown) =>
        console.warn('The lamp failed, and so did its notice', failure, loadError),
      );
  };
  return {
    turnOnFailed: (error) => tell(error, (loaded) => loaded.turnOnFailed(error)),
    lampLost: (event) => tell(event, (loaded) => loaded.lampLost(event)),
    // Before any failure there is nothing to forget, and nothing to load; a notice that could
    // not load has nothing to forget either.
    lampLit: () => {
      if (!failed) return;
      const forget = (loaded: LampNotice): void => loaded.lampLit();
      notice.get().then(forget, () => {});
    },
  };
}
