// The packager's asset table that react-native-web's Image reads its addresses from.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export function getAssetByID(id: number): unknown;
  export function registerAsset(asset: unknown): number;
}
