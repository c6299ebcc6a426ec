import { PlaceholderScreen } from '../PlaceholderScreen';

export function WhatDoingScreen() {
  return <PlaceholderScreen name="whatDoing" />;
}
