// Where the realtime connection banner sits above the shell's screens.
export function ConnectionBannerSlot() {
  return null;
}
