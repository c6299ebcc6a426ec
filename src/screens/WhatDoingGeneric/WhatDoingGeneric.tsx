import { PlaceholderScreen } from '../PlaceholderScreen';

export function WhatDoingGeneric() {
  return <PlaceholderScreen name="whatDoingGeneric" />;
}
