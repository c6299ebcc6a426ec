/** Sits in the main stage; the cloud services handle being offline themselves. */
export function Connectivity() {
  return null;
}
