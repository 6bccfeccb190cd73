/**
 * Tells the pages how much of the bottom edge a banner covers, as `--banner-space` on the
 * document root: the banner's height plus the bottom safe-area inset, or nothing without a
 * banner there. Pages keep their content clear of it; only the ad layer sets it.
 */
export type BannerSpace = (bottomHeight: number) => void;

/** The banner space of this document. */
export const documentBannerSpace: BannerSpace = (bottomHeight) => {
  const root = document.documentElement;
  if (bottomHeight > 0) {
    root.style.setProperty(
      '--banner-space',
      `calc(${bottomHeight}px + env(safe-area-inset-bottom, 0px))`,
    );
  } else {
    root.style.removeProperty('--banner-space');
  }
};
