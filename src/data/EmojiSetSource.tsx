import { onValue, ref, set } from 'firebase/database';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { currentUserId } from '../shell/cloud/auth';
import { getCloudDatabase } from '../shell/cloud/database';
import { OFFERED_EMOJI_SETS, offeredSetAt, SMILEY_EMOJIS, type EmojiSet } from './moodScale';
import { log } from '../platform/log';

export interface EmojiSetState {
  currentSet: EmojiSet;
  offeredSets: readonly EmojiSet[];
  /** The stored position, or undefined before the first report or when it is not a valid one. */
  choice: number | undefined;
}

function choicePath(uid: string): string {
  return `users/${uid}/emojiSetChoice`;
}

const INITIAL: EmojiSetState = {
  currentSet: SMILEY_EMOJIS,
  offeredSets: OFFERED_EMOJI_SETS,
  choice: undefined,
};

const EmojiSetContext = createContext<EmojiSetState>(INITIAL);

/**
 * Follows the signed-in user's stored choice of set for every view inside it, through one
 * subscription that ends when the provider goes away. The smiley set until the first report.
 */
export function EmojiSetSource({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<EmojiSetState>(INITIAL);
  useEffect(() => {
    const uid = currentUserId();
    if (!uid) {
      log.info('Could not follow the emoji set: no user is signed in');
      return undefined;
    }
    return followEmojiSetChoice(uid, (choice) => {
      const chosen = offeredSetAt(choice);
      setState((previous) => ({
        ...previous,
        currentSet: chosen ?? previous.currentSet,
        choice: chosen ? (choice as number) : undefined,
      }));
    });
  }, []);
  return <EmojiSetContext.Provider value={state}>{children}</EmojiSetContext.Provider>;
}

/** The current set and the offered sets; views redraw when the choice changes. */
export function useEmojiSetSource(): EmojiSetState {
  return useContext(EmojiSetContext);
}

/**
 * Reports every stored choice; a missing one is written as 0, whose report follows.
 * Gives back the operation that ends the subscription.
 */
export function followEmojiSetChoice(uid: string, onChoice: (choice: unknown) => void): () => void {
  const path = ref(getCloudDatabase(), choicePath(uid));
  return onValue(
    path,
    (snapshot) => {
      if (!snapshot.exists()) {
        set(path, 0).catch((error) => log.info('Could not store the emoji set choice', error));
        return;
      }
      onChoice(snapshot.val());
    },
    (error) => log.info('Could not follow the emoji set', error),
  );
}

/** Stores the position of the chosen offered set; resolves once acknowledged. */
export async function setEmojiSetChoice(position: number): Promise<void> {
  const uid = currentUserId();
  if (!uid) throw new Error('No user is signed in');
  await set(ref(getCloudDatabase(), choicePath(uid)), position);
}
